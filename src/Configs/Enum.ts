// The stored enumerations live with their collections, where the back end's rules read them too.
export { MessageType } from '../Models/documents/messageTypes';
export { AuthenticationType, ChatStatus } from '../Models/documents/users';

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
