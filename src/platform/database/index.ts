import { backendInstance } from '../shared/instances';

export * from './types';

import type { Database } from './types';

const databaseSlot = backendInstance<Database>('The database');

/** The app's database, set when the back end is initialised (or by a test). */
export function getDatabase(): Database {
  return databaseSlot.get();
}

export function setDatabase(database: Database | null): void {
  databaseSlot.set(database);
}
