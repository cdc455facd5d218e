import {
  broadcastPath,
  decodeGroup,
  decodePrivateAccount,
  filteredGroupId,
  groupMessagePath,
  groupPath,
  privateAccountPath,
  topicRequestPath,
} from '../../Models/documents';
import { type Database, type DocumentData, FieldValue, type WriteData } from '../../platform/database';
import type { Push } from '../../platform/push';
import { groupTopic } from '../auth_screens/push_topics';

/** What the menu actions write through. */
export interface MenuServices {
  readonly database: Database;
  readonly push: Pick<Push, 'unsubscribeFromTopic'>;
  now(): number;
}

/** The user's own push tokens; none when the document or the list is missing or cannot be read. */
async function ownTokens(database: Database, phone: string): Promise<string[]> {
  try {
    return decodePrivateAccount((await database.doc(privateAccountPath(phone)).get()).data()).notificationTokens;
  } catch {
    return [];
  }
}

function logFailure(prefix: string, error: unknown): void {
  console.debug(`${prefix}${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The user leaves the group: his old topic request goes, a new one asks the notifying back end to
 * take his devices off the group's topic, he leaves the group's lists and stamps and a
 * "removedleft" message tells the members, in one write (the back end takes a leave event only
 * from the leave itself), and this device leaves the topic. The request is left for the back end
 * to read. A failed step ends the sequence; the two quiet steps may fail.
 */
export async function leaveGroup(
  services: MenuServices,
  myPhone: string,
  group: DocumentData,
  leftTheGroup: string,
): Promise<void> {
  const { database } = services;
  const { id, adminlist } = decodeGroup(group);
  if (id === null) return;
  try {
    const time = services.now();
    const request = database.doc(topicRequestPath(myPhone));
    await request.delete().catch(() => undefined);
    const iDfltrd = filteredGroupId(id);
    await request.set({ iDfltrd, notificationTokens: await ownTokens(database, myPhone), type: 'unsubscribe' });
    const change: WriteData = {
      memberslist: FieldValue.arrayRemove(myPhone),
      [myPhone]: FieldValue.delete(),
      [`${myPhone}-joinedOn`]: FieldValue.delete(),
    };
    if (adminlist.includes(myPhone)) change.adminlist = FieldValue.arrayRemove(myPhone);
    const leave = database.batch();
    leave.update(database.doc(groupPath(id)), change);
    leave.set(database.doc(groupMessagePath(id, time, myPhone)), {
      content: `${myPhone} ${leftTheGroup}`,
      list: [],
      timestamp: time,
      sendby: myPhone,
      isDeleted: false,
      type: 'removedleft',
    });
    await leave.commit();
    services.push
      .unsubscribeFromTopic(groupTopic(id))
      .catch((error: unknown) => logFailure('ERROR UNSUBSCRIBING NOTIFICATION', error));
  } catch (error) {
    logFailure('ERROR LEAVING GROUP: ', error);
  }
}

/** The creator deletes the group: its document and its pending topic request; its messages stay. */
export async function deleteGroup(services: Pick<MenuServices, 'database'>, group: DocumentData): Promise<void> {
  const { id } = decodeGroup(group);
  if (id === null) return;
  try {
    const snapshot = await services.database.doc(groupPath(id)).get();
    await snapshot.reference.delete();
    await services.database.doc(topicRequestPath(id)).delete();
  } catch (error) {
    logFailure('ERROR DELETING GROUP: ', error);
  }
}

/** The owner deletes the list's document; its messages and the delivered copies stay. */
export async function deleteBroadcast(services: Pick<MenuServices, 'database'>, list: DocumentData): Promise<void> {
  const id = list.id;
  if (typeof id !== 'string') return;
  try {
    const snapshot = await services.database.doc(broadcastPath(id)).get();
    await snapshot.reference.delete();
  } catch (error) {
    logFailure('ERROR DELETING BROADCAST: ', error);
  }
}
