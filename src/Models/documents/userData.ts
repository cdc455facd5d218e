// The user documents' reads and writes, as decoded records.
import {
  type Database,
  type DocumentSnapshot,
  FieldValue,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/database';
import { phoneSegment } from './fields';
import {
  blockedContactsPath,
  decodePrivateAccount,
  decodeUser,
  type PresenceStatus,
  type PrivateAccount,
  privateAccountPath,
  type UserDocument,
  userPath,
  usersCollection,
} from './users';

/** `users/<phone>` read once, for pages that hand the found user on as it was read (missing: not `exists`). */
export function readUserDocument(database: Database, phone: string): Promise<DocumentSnapshot> {
  return database.doc(userPath(phone)).get();
}

/** The user's document decoded; null when there is none. */
export async function readUser(database: Database, phone: string): Promise<UserDocument | null> {
  const snapshot = await readUserDocument(database, phone);
  return snapshot.exists ? decodeUser(snapshot.data()) : null;
}

/** The owner's account document decoded (its defaults when there is none). */
export async function readPrivateAccount(database: Database, phone: string): Promise<PrivateAccount> {
  return decodePrivateAccount((await database.doc(privateAccountPath(phone)).get()).data());
}

/** The users who list `number` among their number variants, decoded. */
export async function usersWithVariant(database: Database, number: string): Promise<UserDocument[]> {
  const found = await database.collection(usersCollection).where('phonenumbervariants', 'array-contains', number).get();
  return found.docs.map((doc) => decodeUser(doc.data()));
}

/** The first user whose number (`phone`) or national number (`phone_raw`) is `value`; null when none. */
export async function findUserBy(
  database: Database,
  field: 'phone' | 'phone_raw',
  value: string,
): Promise<QueryDocumentSnapshot | null> {
  const found = await database.collection(usersCollection).where(field, '==', value).limit(1).get();
  return found.docs[0] ?? null;
}

/** The user's own push tokens; none when his account document or its list is missing or cannot be read. */
export async function readOwnPushTokens(database: Database, phone: string): Promise<string[]> {
  try {
    return (await readPrivateAccount(database, phone)).notificationTokens;
  } catch {
    return [];
  }
}

/** Writes the user's `status`; fails when his document is missing. */
export function setPresenceStatus(database: Database, phone: string, status: PresenceStatus): Promise<void> {
  return database.doc(userPath(phone)).update({ status });
}

/** One more message of the user's counted (a media message's upload). */
export function countSentMessage(database: Database, phone: string): Promise<void> {
  return database.doc(userPath(phone)).set({ mssgSent: FieldValue.increment(1) }, { merge: true });
}

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * Marks up to 10 users as away since `now` whose presence says online but who were last online
 * ten minutes or more before it; the user himself is left out. The writes are not waited for.
 */
export async function markStaleUsersAway(database: Database, myPhone: string, now: () => number): Promise<void> {
  const asked = now();
  const stale = await database
    .collection(usersCollection)
    .where('lastSeen', '==', true)
    .where('lastTimeOnline', '<', asked - TEN_MINUTES)
    .limit(10)
    .get();
  for (const user of stale.docs) {
    if (user.get('phone') === myPhone) continue;
    const lastTimeOnline = user.get('lastTimeOnline');
    const away = typeof lastTimeOnline === 'number' ? Math.floor((asked - lastTimeOnline) / 60000) >= 10 : true;
    if (away) void user.reference.update({ lastSeen: now() }).catch(() => {});
  }
}

/** The keys of the user's own document that the settings pages write, each as a text. */
export type UserSettingKey =
  | 'lastSeenStatus'
  | 'showProfilePhoto'
  | 'showAbout'
  | 'readReceipts'
  | 'fingerPrintEnabled'
  | 'lessDataOnCall'
  | 'usingDataStatus'
  | 'usingWifiStatus'
  | 'roamingStatus'
  | 'securityNotification';

/** Sets one settings key of the user's own document to a text; fails when the document is missing. */
export function setUserSetting(database: Database, phone: string, key: UserSettingKey, value: string): Promise<void> {
  return database.doc(userPath(phone)).update({ [key]: value });
}

/** The user's document as it changes, decoded; null while there is none. */
export function followUser(
  database: Database,
  phone: string,
  onUser: (user: UserDocument | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return database
    .doc(userPath(phone))
    .onSnapshot((snapshot) => onUser(snapshot.exists ? decodeUser(snapshot.data()) : null), onError);
}

/** How many blocking records the user holds. */
export async function countBlockedContacts(database: Database, phone: string): Promise<number> {
  return (await database.collection(blockedContactsPath(phone)).get()).size;
}

/** The profile editor's public details. */
export interface ProfileDetails {
  readonly nickname: string;
  readonly aboutMe: string;
  readonly searchKey: string;
}

/** The owner's papers, kept in his account document; a key left out is not written. */
export interface ProfilePapers {
  readonly dob?: string;
  readonly idProof?: string;
  readonly idProofUrl?: string;
}

/** Saves the profile: its public details in the user document, its papers in the owner's account document, together. */
export function saveProfile(
  database: Database,
  phone: string,
  details: ProfileDetails,
  papers: ProfilePapers,
): Promise<void> {
  const batch = database.batch();
  batch.update(database.doc(userPath(phone)), { ...details });
  const written = Object.fromEntries(Object.entries(papers).filter(([, value]) => value !== undefined));
  if (Object.keys(written).length > 0) batch.set(database.doc(privateAccountPath(phone)), written, { merge: true });
  return batch.commit();
}

/** The new profile photo's address. */
export function setPhotoUrl(database: Database, phone: string, photoUrl: string): Promise<void> {
  return database.doc(userPath(phone)).update({ photoUrl });
}

/** The request to delete the account; the back end ends the account's sessions once it is stored. */
export function requestAccountDeletion(database: Database, phone: string): Promise<void> {
  return database.doc(userPath(phone)).update({ deleteAccount: 'true' });
}

/** Puts the peer into, or takes him out of, one of the user's own chat lists (hidden or locked chats). */
export function setOwnChatList(
  database: Database,
  phone: string,
  list: 'hidden' | 'locked',
  peer: string,
  listed: boolean,
): Promise<void> {
  phoneSegment(peer);
  const change = listed ? FieldValue.arrayUnion(peer) : FieldValue.arrayRemove(peer);
  return database.doc(userPath(phone)).update({ [list]: change });
}
