/*
 * These tests drive PrivacyScreenState against an in-memory store that refuses some writes, with
 * fake biometrics in place of the device's check. Each test gets its state from openPrivacy, which
 * seeds the store, mounts the state and waits until its loads have settled, so assertions start
 * from a settled page. Setters in the state don't wait for their writes, so the tests check page
 * values directly but poll the stored document or wait for quiet before reading it. The groups
 * cover opening values, the choice panels and the two switches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivacyEnum } from '../../Configs/Enum';
import type { BiometricResult } from '../../platform/biometrics';
import { FakeBiometrics } from '../../platform/biometrics/fake';
import type { DocumentData } from '../../platform/database';
import { userDocument, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { fingerPrintRefusals, PrivacyScreenState } from './privacyState';

const ME = '+15550104444';

/**
 * Passing null for `stored` seeds no user document at all, while {} still creates one through
 * userDocument. `blocked` adds that many entries under the user's blockedContacts.
 */
async function openPrivacy(
  stored: DocumentData | null,
  biometrics = new FakeBiometrics(),
  blocked = 0,
): Promise<{
  state: PrivacyScreenState;
  stored: () => Promise<DocumentData | undefined>;
  write: ReturnType<typeof vi.spyOn>;
}> {
  // Besides keeping the output quiet, this spy records the log lines that the logging test reads
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = ruledMemoryStore();
  const seed: Record<string, DocumentData> = {};
  if (stored) seed[`users/${ME}`] = userDocument(ME, stored);
  for (let i = 0; i < blocked; i++) seed[`users/${ME}/blockedContacts/b${i}`] = { number: `+1555011000${i}` };
  await writeDocuments(store.seeder, seed);
  const database = store.as(ME);
  const write = vi.spyOn(database, 'doc');
  const state = new PrivacyScreenState({ database, biometrics }, ME);
  // Mounting starts the loads without handing back a promise, hence the wait on the next line
  // before anything is asserted.
  state.mount(undefined);
  await nothingMoreArrives({ databases: [database] });
  // Forgets the doc calls made while opening but keeps the spy in place, so `write` counts only
  // what a test triggers afterwards.
  write.mockClear();
  // Reads go through the seeder and not through the spied `database`, so looking at the stored
  // document adds no call to `write`.
  return { state, stored: async () => (await store.seeder.doc(`users/${ME}`).get()).data(), write };
}

// Puts back console.debug and the other spied methods, so that no recorded call leaks into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('the privacy page opens from the stored values', () => {
  it.each<[string, DocumentData, object]>([
    [
      'none of the keys',
      {},
      {
        lastSeenChoice: PrivacyEnum.EveryOne,
        readReceiptsOn: false,
        fingerPrintOn: false,
        fingerPrintLabel: 'Disabled',
      },
    ],
    [
      '"mycontacts" and "nobody"',
      { lastSeenStatus: 'mycontacts', showAbout: 'nobody' },
      {
        lastSeenChoice: PrivacyEnum.MyContacts,
        aboutChoice: PrivacyEnum.Nobody,
        profilePhotoChoice: PrivacyEnum.EveryOne,
      },
    ],
    [
      'a word that is none of the choices',
      { showProfilePhoto: 'friends', lastSeenStatus: 7 },
      {
        profilePhotoChoice: PrivacyEnum.EveryOne,
        lastSeenChoice: PrivacyEnum.EveryOne,
      },
    ],
    [
      'the lock on without read receipts',
      { fingerPrintEnabled: 'true' },
      {
        readReceiptsOn: false,
        fingerPrintOn: true,
        fingerPrintLabel: 'Enabled',
      },
    ],
    [
      'switches stored otherwise than "true"',
      { readReceipts: 'TRUE', fingerPrintEnabled: true },
      {
        readReceiptsOn: false,
        fingerPrintOn: false,
      },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { state } = await openPrivacy(stored);
    // toMatchObject compares just the listed fields, so each row names only what its stored values
    // should decide. In the last row both 'TRUE' and the boolean true read as off: only the exact
    // word "true" turns a switch on.
    expect(state).toMatchObject(expected);
  });

  it('counts the blocked contacts, "0" when there are none', async () => {
    expect((await openPrivacy({}, undefined, 3)).state.blockedCount).toBe('3');
    // The field starts as an empty string, so '0' also proves that the count was loaded and isn't
    // merely the initial value.
    expect((await openPrivacy({})).state.blockedCount).toBe('0');
  });

  it('keeps its opening values when the document is gone', async () => {
    const { state } = await openPrivacy(null);
    // The blocked count still arrives as '0' because it is loaded apart from the user document.
    expect(state).toMatchObject({ lastSeenChoice: PrivacyEnum.EveryOne, fingerPrintOn: false, blockedCount: '0' });
  });

  it('logs each setting by its own value, never what else the document holds', async () => {
    await openPrivacy({ nickname: 'Secret Name', aboutMe: 'my diary', lastSeenStatus: 'nobody' });
    const lines = vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
    expect(lines).toContain('name data is nobody');
    // The lines are joined so that one pattern covers the whole log, including the user's own
    // number.
    expect(lines.join('\n')).not.toMatch(/Secret Name|my diary|\+1555/);
  });
});

describe('choices in the panels', () => {
  it('stores the word of a new choice at once and marks it, and the panel stays open', async () => {
    const { state, stored } = await openPrivacy({});
    state.showPanel('lastSeen', true);
    state.choose('lastSeen', PrivacyEnum.Nobody);
    expect(state).toMatchObject({ lastSeenChoice: PrivacyEnum.Nobody, lastSeenPanelShown: true });
    expect(state.labelOf('lastSeen')).toBe('Nobody');
    // `choose` marks the option before the write finishes, so the page is checked at once but the
    // store has to be polled.
    await eventually(async () => expect((await stored())?.lastSeenStatus).toBe('nobody'));
  });

  it.each<['lastSeen' | 'profilePhoto' | 'about', string]>([
    ['lastSeen', 'lastSeenStatus'],
    ['profilePhoto', 'showProfilePhoto'],
    ['about', 'showAbout'],
  ])('writes nothing for the marked option of %s', async (panel) => {
    const { state, write } = await openPrivacy({});
    // EveryOne is already the marked choice after opening with {}, so `choose` returns before it
    // reaches the store.
    state.choose(panel, PrivacyEnum.EveryOne);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps a choice whose write the database refused', async () => {
    const { state } = await openPrivacy(null);
    state.choose('about', PrivacyEnum.MyContacts);
    // Waiting first gives the refused write time to fail; a rollback that followed the failure
    // would show in the next assertion.
    await nothingMoreArrives({});
    expect(state.aboutChoice).toBe(PrivacyEnum.MyContacts);
  });
});

describe('the switches', () => {
  it('flip read receipts by the page value, whatever the switch reports', async () => {
    const { state, stored } = await openPrivacy({});
    // The page starts at off, so reporting false still flips it to true; the later call reports
    // true and flips it back to false.
    state.toggleSwitch(false);
    expect(state.readReceiptsOn).toBe(true);
    // The first write must be seen before the second toggle, or 'false' could replace 'true'
    // before the poll catches it.
    await eventually(async () => expect((await stored())?.readReceipts).toBe('true'));
    state.toggleSwitch(true);
    await eventually(async () => expect((await stored())?.readReceipts).toBe('false'));
  });

  // The columns after the name are: whether a check exists, its answer, the expected message and
  // the expected stored word. In the last row the missing authenticator ends the attempt before
  // the answer is asked for, so the message is `unavailable` and not `notPassed`. An undefined
  // word means the key was never written.
  it.each<[string, boolean, BiometricResult, string | null, string | undefined]>([
    ['a passed check', true, 'authenticated', null, 'true'],
    ['a failed check', true, 'notAuthenticated', fingerPrintRefusals.notPassed, undefined],
    ['a check that errs', true, 'error', fingerPrintRefusals.notPassed, undefined],
    ['no authenticator', false, 'error', fingerPrintRefusals.unavailable, undefined],
  ])('turn the fingerprint lock on only after %s', async (_name, available, answer, message, word) => {
    const biometrics = new FakeBiometrics(available, answer);
    const { state, stored } = await openPrivacy({}, biometrics);
    await state.toggleFingerPrintSwitch();
    // The awaited toggle covers the check but not the write that follows it, so the store is given
    // time to settle.
    await nothingMoreArrives({});
    expect({
      on: state.fingerPrintOn,
      message: state.fingerPrintMessage,
      stored: (await stored())?.fingerPrintEnabled,
    }).toEqual({
      on: word === 'true',
      message,
      stored: word,
    });
  });

  it('turns the lock off without a check, and "Enabled" becomes "Disabled"', async () => {
    // The fake would refuse if it were asked, so a lock that still goes off, with no prompts
    // recorded, shows that the check was skipped.
    const biometrics = new FakeBiometrics(true, 'notAuthenticated');
    const { state, stored } = await openPrivacy({ fingerPrintEnabled: 'true' }, biometrics);
    expect(state.fingerPrintLabel).toBe('Enabled');
    await state.toggleFingerPrintSwitch();
    expect(state.fingerPrintLabel).toBe('Disabled');
    expect(biometrics.prompts).toHaveLength(0);
    await eventually(async () => expect((await stored())?.fingerPrintEnabled).toBe('false'));
  });
});
