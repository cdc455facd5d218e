import {
  adminNoticePath,
  appSettingsDefaults,
  appSettingsPath,
  chatDataPath,
  historyPath,
  usersCountPath,
  usersNoticePath,
} from '../../Models/documents';
import { type Database, DatabaseError, type DocumentData, Timestamp, type Value } from '../../platform/database';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';

export { underconstructionmessage } from '../../Models/documents';

/** The settings document of a first run: the 41 defaults. */
export function defaultAppSettings(): DocumentData {
  return { ...appSettingsDefaults };
}

/** Where a notice document sits, and the topic its pushes go to. */
interface NoticePlace {
  readonly pageid: string;
  readonly collection1: string;
  readonly doc1: string;
  readonly collection2: string | null;
  readonly doc2: string | null;
  readonly topic: string;
}

/** A notice document with an empty `list`, written at `now`. */
export function noticeDocument(place: NoticePlace, now: number): DocumentData {
  return {
    isunseen: true,
    title: '',
    desc: '',
    action: 'PUSH',
    imageurl: '',
    lastupdated: Timestamp.fromMillis(now),
    comparekey: 'docid',
    compareval: '',
    parentid: '',
    extrafield: '',
    pagetype: 'SingleLISTinDOCSNAP',
    pageid: place.pageid,
    collection1: place.collection1,
    doc1: place.doc1,
    collection2: place.collection2,
    doc2: place.doc2,
    topic: place.topic,
    list: [],
  };
}

const adminNotices: NoticePlace = {
  pageid: 'adminnotifications',
  collection1: 'notifications',
  doc1: 'adminnotifications',
  collection2: null,
  doc2: null,
  topic: 'ADMIN',
};

const userNotices: NoticePlace = {
  pageid: 'usersnotifications',
  collection1: 'notifications',
  doc1: 'usersnotifications',
  collection2: null,
  doc2: null,
  topic: 'USERS',
};

const history: NoticePlace = {
  pageid: 'history',
  collection1: 'history',
  doc1: 'history',
  collection2: '',
  doc2: '',
  topic: 'ADMIN',
};

export const userCountCounters = {
  totalapprovedusers: 0,
  totalblockedusers: 0,
  totalpendingusers: 0,
  totalvisitsANDROID: 0,
  totalvisitsIOS: 0,
};

export const chatDataCounters = { audiocallsmade: 0, videocallsmade: 0, mediamessagessent: 0 };

/** The six documents of a first run, path to content; the settings document comes last. */
export function firstRunDocuments(now: number): [string, DocumentData][] {
  return [
    [adminNoticePath, noticeDocument(adminNotices, now)],
    [usersNoticePath, noticeDocument(userNotices, now)],
    [historyPath, noticeDocument(history, now)],
    [usersCountPath, { ...userCountCounters }],
    [chatDataPath, { ...chatDataCounters }],
    [appSettingsPath, defaultAppSettings()],
  ];
}

/** Creates the document unless it is there already; fails on any other refusal. */
async function createUnlessPresent(database: Database, path: string, data: DocumentData): Promise<void> {
  try {
    await database.doc(path).create(data);
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'already-exists') return;
    throw error;
  }
}

/**
 * Creates each of the six first-run documents that is absent, the settings document last, so a
 * run that fails part-way is taken up again at the next start. Documents that exist are kept as
 * they are. Answers whether all six are there; a failure is logged.
 */
export async function batchwrite(database: Database, now: () => number = Date.now): Promise<boolean> {
  try {
    for (const [path, data] of firstRunDocuments(now())) await createUnlessPresent(database, path, data);
    return true;
  } catch (error) {
    console.debug(`ERROR SETTING UP: ${error instanceof Error ? error.message : String(error)}`);
    void Tolvana.showRationale(getTranslated('failedtoconfigure'));
    return false;
  }
}

/**
 * The first-run setup: the six documents where absent, then the set-up mark on the settings
 * document. Answers whether the database is set up.
 */
export async function setupAdminAppCompatibleDataForFirstTime(
  database: Database,
  now: () => number = Date.now,
): Promise<boolean> {
  if (!(await batchwrite(database, now))) return false;
  try {
    const settings = await database.doc(appSettingsPath).get();
    if (settings.get('usersidesetupdone') === undefined) {
      await database.doc(appSettingsPath).update({ usersidesetupdone: true });
    }
    return true;
  } catch (error) {
    console.debug(`ERROR SETTING UP: ${error instanceof Error ? error.message : String(error)}`);
    void Tolvana.showRationale(getTranslated('loadingfailed'));
    return false;
  }
}

/** The keys of the translated push texts, in order. */
export const notificationTextKeys = [
  'ntm',
  'nim',
  'nvm',
  'nam',
  'ncm',
  'ndm',
  'nlm',
  'niac',
  'nivc',
  'ce',
  'mc',
  'aorc',
  'cr',
] as const;

/** The push texts in the current language, for the notifying back end. */
export function getTranslateNotificationStringsMap(): Record<string, Value> {
  const map: Record<string, Value> = {};
  for (const key of notificationTextKeys) map[key] = getTranslated(key);
  return map;
}
