export * from './types';

import type { Database } from './types';

let current: Database | null = null;

/** The app's database, set when the back end is initialised (or by a test). */
export function getDatabase(): Database {
  if (!current) throw new Error('The database is not ready: the back end has not been initialised');
  return current;
}

export function setDatabase(database: Database | null): void {
  current = database;
}
