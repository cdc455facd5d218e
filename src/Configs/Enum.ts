/** The lock kind of locked chats; its index is stored as the user document's `authenticationType`. */
export enum AuthenticationType {
  passcode = 0,
  biometric = 1,
}

/** A peer's entry in a user's `chatsWith` map. */
export const ChatStatus = {
  /** Written by the blocking user for the blocked peer. */
  blocked: 0,
  /** Read by the chat page (accept or reject); nothing writes it. */
  requested: 2,
  /** The chat is established. */
  accepted: 3,
  /** A broadcast or forwarded message arrived without a chat request of the recipient's own. */
  pending: 4,
} as const;

export type ChatStatus = (typeof ChatStatus)[keyof typeof ChatStatus];

/** The kind of a message; its index is stored as the message's `type`. */
export enum MessageType {
  text = 0,
  image = 1,
  video = 2,
  doc = 3,
  location = 4,
  contact = 5,
  audio = 6,
}

/** Who may see a privacy-guarded detail; stored as "everyone", "mycontacts" or "nobody". */
export enum PrivacyEnum {
  EveryOne = 0,
  MyContacts = 1,
  Nobody = 2,
}

/** The media kinds of the auto-download choice; stored as texts. */
export enum DownloadDataType {
  Photos = 0,
  Videos = 1,
  Audios = 2,
  Documents = 3,
}
