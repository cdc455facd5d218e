// The counter documents' writes: each raises one counter by one, creating the document if need be.
import { type Database, FieldValue } from '../../platform/database';
import { chatDataPath, countryDataPath, type raisedUsersCountFields, usersCountPath } from './counters';

function raise(database: Database, path: string, counter: string): Promise<void> {
  return database.doc(path).set({ [counter]: FieldValue.increment(1) }, { merge: true });
}

/** One more user, visit or account of that kind. */
export function countUser(database: Database, counter: (typeof raisedUsersCountFields)[number]): Promise<void> {
  return raise(database, usersCountPath, counter);
}

/** One more user of the country. */
export function countCountryUser(database: Database, countryCode: string): Promise<void> {
  return raise(database, countryDataPath(countryCode), 'totalusers');
}

/** One more media message sent. */
export function countMediaMessage(database: Database): Promise<void> {
  return raise(database, chatDataPath, 'mediamessagessent');
}
