/** The kind of a user message, stored as the `type` number of one-to-one, group and broadcast messages. */
export enum MessageType {
  text = 0,
  image = 1,
  video = 2,
  doc = 3,
  location = 4,
  contact = 5,
  audio = 6,
}

/** Every stored `type` number of a user message. */
export const messageTypeNumbers: readonly MessageType[] = [
  MessageType.text,
  MessageType.image,
  MessageType.video,
  MessageType.doc,
  MessageType.location,
  MessageType.contact,
  MessageType.audio,
];
