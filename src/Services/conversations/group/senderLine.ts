// The sender line of a bubble of another member: whose name it shows, and in which colour.
import type { DocumentSnapshot } from '../../../platform/database';

/** The two colours of sender names, dark enough to read on a white bubble. */
export const senderRed = '#C62828';
export const senderBlue = '#1565C0';

function digitAt(phone: string, position: number): number | null {
  const char = phone.charAt(position - 1);
  return char >= '0' && char <= '9' ? Number(char) : null;
}

/**
 * The colour of a sender's name from his number: the digit at position 6 (the "+" is position
 * 1), or, when that one is odd, the digit at position 8; red when the digit taken is odd, blue
 * when it is even. A number too short for it, or with other characters there, is blue.
 */
export function senderColour(phone: string): string {
  const sixth = digitAt(phone, 6);
  if (sixth === null) return senderBlue;
  if (sixth % 2 === 0) return senderBlue;
  const eighth = digitAt(phone, 8);
  return eighth !== null && eighth % 2 === 1 ? senderRed : senderBlue;
}

/** What the sender line shows: a name, and whether a tap opens the sender's profile. */
export interface SenderLine {
  readonly name: string;
  /** The sender's user document, when it exists: the profile a tap opens. */
  readonly profile: DocumentSnapshot | null;
}

/**
 * The name of a sender: the name saved for his exact number in the viewer's address book, else
 * the nickname of his user document once it has arrived, else his number. Only a user document
 * that exists opens a profile.
 */
export function senderLine(phone: string, savedName: string | null, userDoc: DocumentSnapshot | undefined): SenderLine {
  const profile = userDoc?.exists ? userDoc : null;
  const nickname = profile?.get('nickname');
  const name = savedName || (typeof nickname === 'string' && nickname !== '' ? nickname : phone);
  return { name, profile };
}
