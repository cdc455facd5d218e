// A group of the browser tests, written as the group page of its creator writes it.
import { connectDatabase } from '../server/testBackend';
import { Timestamp } from '../src/platform/database';

/** Writes the group that `creator` (his phone and session token) made with these members; answers its id. */
export async function createGroup(
  backendUrl: string,
  creator: { readonly phone: string; readonly token: string },
  name: string,
  members: string[],
): Promise<string> {
  const createdAt = Date.now();
  const id = `${creator.phone}--${createdAt}`;
  const stamps = Object.fromEntries(
    members.flatMap((member) => [
      [member, createdAt],
      [`${member}-joinedOn`, createdAt],
    ]),
  );
  const database = connectDatabase(backendUrl, creator.token);
  try {
    await database.doc(`groups/${id}`).set({
      id,
      name,
      description: '',
      photourl: null,
      createdby: creator.phone,
      createdon: Timestamp.fromMillis(createdAt),
      adminlist: [creator.phone],
      memberslist: members,
      latesttimestamp: createdAt,
      iDfltrd: id.replaceAll('-', '').slice(1),
      istypingID: '',
      type: 'Both User & Admin Messages Allowed',
      ...stamps,
    });
  } finally {
    database.terminate();
  }
  return id;
}
