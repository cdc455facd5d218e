// The one library of test documents: each factory gives a document as the app stores it, typed,
// with overrides for what a test changes. Unit, component, rule and browser tests use it alike;
// it reaches only the collection modules and the database's types, so a back end test can use it.
import type { Database, DocumentData } from '../../platform/database/types';

export * from './broadcasts';
export * from './calls';
export * from './chats';
export * from './groups';
export * from './shared';
export * from './status';
export * from './users';
export * from './values';

/** Writes documents by path, in one batch. */
export async function writeDocuments(
  database: Database,
  documents: { readonly [path: string]: DocumentData },
): Promise<void> {
  const batch = database.batch();
  for (const [path, data] of Object.entries(documents)) batch.set(database.doc(path), data);
  await batch.commit();
}
