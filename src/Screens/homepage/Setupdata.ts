import { markAppSettingsSetUp } from '../../Models/documents/appSettingsData';
import { pushTextKeys } from '../../Models/documents/users';
import { type Database, DatabaseError, type DocumentData, type Value } from '../../platform/database';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { firstRunDocuments } from './firstRunDocuments';

export { underconstructionmessage } from '../../Models/documents';
export {
  chatDataCounters,
  defaultAppSettings,
  firstRunDocuments,
  noticeDocument,
  userCountCounters,
} from './firstRunDocuments';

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
 * document unless it is true already (a stored false or a mistyped mark, which the start-up gate
 * takes for a set-up due, is mended). Answers whether the database is set up.
 */
export async function setupAdminAppCompatibleDataForFirstTime(
  database: Database,
  now: () => number = Date.now,
): Promise<boolean> {
  if (!(await batchwrite(database, now))) return false;
  try {
    await markAppSettingsSetUp(database);
    return true;
  } catch (error) {
    console.debug(`ERROR SETTING UP: ${error instanceof Error ? error.message : String(error)}`);
    void Tolvana.showRationale(getTranslated('loadingfailed'));
    return false;
  }
}

/** The keys of the translated push texts, in order. */
export const notificationTextKeys = pushTextKeys;

/** The push texts in the current language, for the notifying back end. */
export function getTranslateNotificationStringsMap(): Record<string, Value> {
  const map: Record<string, Value> = {};
  for (const key of notificationTextKeys) map[key] = getTranslated(key);
  return map;
}
