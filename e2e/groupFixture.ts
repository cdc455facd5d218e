// A group of the browser tests, written as the group page of its creator writes it.
import { connectDatabase } from '../server/testBackend';
import { groupDocument } from '../src/test/factories';

/** Writes the group that `creator` (his phone and session token) made with these members; answers its id. */
export async function createGroup(
  backendUrl: string,
  creator: { readonly phone: string; readonly token: string },
  name: string,
  members: string[],
): Promise<string> {
  const group = groupDocument({ creator: creator.phone, createdAt: Date.now(), members }, { name });
  const database = connectDatabase(backendUrl, creator.token);
  try {
    await database.doc(`groups/${group.id}`).set(group);
  } finally {
    database.terminate();
  }
  return group.id;
}
