// The notice documents' reads and writes.
import { type Database, FieldValue, Timestamp } from '../../platform/database';
import { adminNoticePath, decodeNotice, type NoticeEntry, usersNoticePath } from './notices';

/** The users' notices, newest (last appended) first; null when the document is missing. Fails when it holds no list. */
export async function readUsersNotices(database: Database): Promise<NoticeEntry[] | null> {
  const snapshot = await database.doc(usersNoticePath).get();
  if (!snapshot.exists) return null;
  const { list } = decodeNotice(snapshot.data());
  if (list === null) throw new TypeError('The notices document has no list');
  return [...list].reverse();
}

/** Tells the administrators that a user joined: one entry added to their notices, once per account. */
export function announceNewUser(
  database: Database,
  notice: { readonly uid: string; readonly desc: string; readonly at: number },
): Promise<void> {
  const lastupdated = Timestamp.fromMillis(notice.at);
  const { desc } = notice;
  return database.doc(adminNoticePath).set(
    {
      action: 'PUSH',
      title: 'New User Joined',
      imageurl: null,
      lastupdated,
      desc,
      list: FieldValue.arrayUnion({
        docid: String(notice.at),
        desc,
        title: 'New User Joined',
        imageurl: null,
        lastupdated,
        author: `${notice.uid}XXXuserapp`,
      }),
    },
    { merge: true },
  );
}
