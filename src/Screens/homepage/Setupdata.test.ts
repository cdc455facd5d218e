/*
 * Checks the first-run set-up of the shared documents and the map of push texts. The set-up runs
 * against in-memory databases, first with an open or hand-written access policy, then under the
 * server's own rules with a caller who is not signed in. Its boolean result is compared with what
 * the store holds afterwards, above all the `usersidesetupdone` mark in the settings document.
 * Several databases may share one store, which lets a test write as one caller and read as
 * another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { databasePolicy } from '../../../server/database/rules';
import { BuildConfig } from '../../Configs/BuildConfig';
import { defaultAppSettings } from '../../Models/documents/appSettingsData';
import type { DocumentData, Timestamp } from '../../platform/database';
import { type AccessPolicy, MemoryDatabase, MemoryStore } from '../../platform/database/memory';
import { backEndAccess } from '../../test/ruledStore';
import { installTestTable } from '../../test/translations';
import {
  batchwrite,
  chatDataCounters,
  getTranslateNotificationStringsMap,
  setupAdminAppCompatibleDataForFirstTime,
  underconstructionmessage,
  userCountCounters,
} from './Setupdata';

/**
 * Months count from zero here, so 2 is March. A fixed clock makes the stored `lastupdated`
 * predictable.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const me = { uid: 'u1', phone: '+15550100' };

async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

beforeEach(() => {
  // Keeps the output quiet and also records the calls, which the refused-create cases assert on.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('first-run setup', () => {
  it('writes the six documents of an empty database with their defaults, marked as set up', async () => {
    const database = new MemoryDatabase({ caller: me });
    expect(await setupAdminAppCompatibleDataForFirstTime(database, () => NOW)).toBe(true);

    const settings = await read(database, 'appsettings/userapp');
    // Both key lists are sorted because their order does not matter; the mark is the one key the
    // stored document has beyond the defaults.
    expect(Object.keys(settings ?? {}).sort()).toEqual(
      [...Object.keys(defaultAppSettings()), 'usersidesetupdone'].sort(),
    );
    // The comparison above would follow any change to the defaults, so the literal count makes an
    // added or dropped setting fail here. With the mark, the stored document has 42 keys.
    expect(Object.keys(defaultAppSettings())).toHaveLength(41);
    expect(settings).toMatchObject({
      isemlalwd: true,
      isadmobshow: true,
      ppl: null,
      tnc: null,
      latestappversionweb: '1.0.0',
      isappunderconstructionweb: false,
      maintainancemessage: underconstructionmessage,
      groupmemberslimit: 500,
      maxNoOfFilesInMultiSharing: 10,
      updateV7done: true,
      usersidesetupdone: true,
    });

    const notices = await read(database, 'notifications/usersnotifications');
    expect(notices).toMatchObject({ pageid: 'usersnotifications', topic: 'USERS', collection2: null, list: [] });
    // The time is stored as a database timestamp, so it is converted to milliseconds before
    // comparing.
    expect((notices?.lastupdated as Timestamp | undefined)?.toMillis()).toBe(NOW);
    expect(await read(database, 'notifications/adminnotifications')).toMatchObject({ topic: 'ADMIN', doc2: null });
    expect(await read(database, 'history/history')).toMatchObject({ pageid: 'history', collection2: '', doc2: '' });
    expect(await read(database, 'dashboard/userscount')).toEqual(userCountCounters);
    expect(await read(database, 'dashboard/chatdata')).toEqual(chatDataCounters);
  });

  it('keeps documents that exist, and marks a settings document that lacked the mark', async () => {
    const database = new MemoryDatabase({ caller: me });
    // The 7 differs from the default counter, so an overwrite by the set-up would be noticed.
    await database.doc('dashboard/userscount').set({ ...userCountCounters, totalvisitsIOS: 7 });
    await database
      .doc('appsettings/userapp')
      .set({ isappunderconstructionweb: true, maintainancemessage: 'Back soon' });

    expect(await setupAdminAppCompatibleDataForFirstTime(database, () => NOW)).toBe(true);

    expect((await read(database, 'dashboard/userscount'))?.totalvisitsIOS).toBe(7);
    // An exact match: the mark is merged in, but the defaults missing from an existing settings
    // document are not filled in.
    expect(await read(database, 'appsettings/userapp')).toEqual({
      isappunderconstructionweb: true,
      maintainancemessage: 'Back soon',
      usersidesetupdone: true,
    });
    // Documents that were absent are still created beside the ones that were kept.
    expect(await read(database, 'dashboard/chatdata')).toEqual(chatDataCounters);
  });

  it.each([
    ['a shared document', 'history/history'],
    ['the settings document', 'appsettings/userapp'],
  ])(
    'reports a refused create of %s and leaves the settings unmarked, so the next start tries again',
    async (_, refused) => {
      // Refuses every action but `get` on the one path and allows everything elsewhere. For
      // `history/history`, reading it passes, creating it fails, and a write to
      // `appsettings/userapp` would pass.
      const policy: AccessPolicy = (request) => request.path !== refused || request.action === 'get';
      const database = new MemoryDatabase({ store: new MemoryStore({ policy }), caller: me });

      expect(await batchwrite(database, () => NOW)).toBe(false);
      expect(await setupAdminAppCompatibleDataForFirstTime(database, () => NOW)).toBe(false);
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('ERROR SETTING UP: '));
      // In the `history/history` case the policy would have accepted the settings document, so its
      // absence shows that one refused create also holds back the mark.
      expect((await database.doc('appsettings/userapp').get()).exists).toBe(false);
    },
  );
});

describe('first-run setup under the access rules', () => {
  const rules = databasePolicy({ updateLink: BuildConfig.updateLinkPlaceholder });

  it('before anyone signed in, sets up an empty database, and a second start changes nothing', async () => {
    // The store carries the data and the policy, while each database on it adds a caller; the
    // anonymous and the signed-in one below therefore see the same documents.
    const store = new MemoryStore({ policy: rules });
    const anonymous = new MemoryDatabase({ store, caller: null });
    expect(await setupAdminAppCompatibleDataForFirstTime(anonymous, () => Date.now())).toBe(true);
    expect((await anonymous.doc('appsettings/userapp').get()).get('usersidesetupdone')).toBe(true);
    expect(await setupAdminAppCompatibleDataForFirstTime(anonymous, () => Date.now())).toBe(true);
    const signedIn = new MemoryDatabase({ store, caller: me });
    expect((await signedIn.doc('notifications/usersnotifications').get()).get('list')).toEqual([]);
  });

  // The text 'true' is truthy but not the boolean, so a plain truthiness test would take it for a
  // finished set-up and leave it unmended.
  it.each([
    ['false', false],
    ['a text', 'true'],
  ])('before anyone signed in, mends a set-up mark stored as %s', async (_, mark) => {
    const store = new MemoryStore(backEndAccess('seeder', BuildConfig.updateLinkPlaceholder));
    const seeder = new MemoryDatabase({ store, caller: { uid: 'seeder', phone: '+19999999999' } });
    await batchwrite(seeder, () => Date.now());
    // The documents are complete at this point; only the mark is spoiled, which leaves it as the
    // one thing to mend.
    await seeder.doc('appsettings/userapp').update({ usersidesetupdone: mark });
    const anonymous = new MemoryDatabase({ store, caller: null });
    expect(await setupAdminAppCompatibleDataForFirstTime(anonymous, () => Date.now())).toBe(true);
    expect((await anonymous.doc('appsettings/userapp').get()).get('usersidesetupdone')).toBe(true);
  });
});

describe('getTranslateNotificationStringsMap', () => {
  /** The 13 translation keys of the push texts, in their order. */
  const pushTextKeys = ['ntm', 'nim', 'nvm', 'nam', 'ncm', 'ndm', 'nlm', 'niac', 'nivc', 'ce', 'mc', 'aorc', 'cr'];

  it('maps the 13 push text keys to their texts in the current language, in order', async () => {
    const table = Object.fromEntries(pushTextKeys.map((key) => [key, `text of ${key}`]));
    // The extra `send` entry must not appear in the result, which shows that the map picks its
    // keys instead of copying the whole table.
    const release = await installTestTable({ ...table, send: 'Send' });
    try {
      const map = getTranslateNotificationStringsMap();
      // `toEqual` ignores key order, so the order is checked separately; `Object.keys` lists such
      // text keys in the order they were inserted.
      expect(Object.keys(map)).toEqual(pushTextKeys);
      expect(map).toEqual(table);
    } finally {
      // Runs even when an expectation throws, so a failure here does not skip the release of the
      // test table.
      release();
    }
  });
});
