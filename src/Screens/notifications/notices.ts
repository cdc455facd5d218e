import { readUsersNotices } from '../../Models/documents/noticeData';
import type { NoticeEntry } from '../../Models/documents/notices';
import type { Database } from '../../platform/database';
import { formatDate } from '../../platform/dates';

/** One administrator notice, as the inbox shows it. */
export type Notice = NoticeEntry;

export type NoticesResult = { readonly notices: Notice[] } | { readonly error: string };

export const missingNoticesError = 'Error Occured: Notification Document does not exists';

export function failedNoticesError(error: unknown): string {
  return `Failed to load. Please try again later !\n\nCAPTURED ERROR: ${error instanceof Error ? error.message : String(error)}`;
}

/** Reads `notifications/usersnotifications` once. */
export async function getNotificationList(database: Database): Promise<NoticesResult> {
  try {
    const notices = await readUsersNotices(database);
    return notices === null ? { error: missingNoticesError } : { notices };
  } catch (error) {
    return { error: failedNoticesError(error) };
  }
}

/** The time text of a notice: the local time of its stored moment; "" for one without a date. */
export function formatTimeDateCOMLPETEString(date: Date | null, is24hrsTimeformat: boolean): string {
  if (!date) return '';
  return formatDate(date, is24hrsTimeformat ? 'dd MMM yyyy,  HH:mm' : 'dd MMM yyyy  hh:mm a');
}

/** A piece of a text: plain, or an address that opens (a web address or an e-mail address). */
export interface TextPiece {
  readonly text: string;
  /** What the URL opener is given; absent for plain text. */
  readonly link?: string;
}

const linkPattern = /(https?:\/\/[^\s<>"]+|www\.[^\s<>"]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

/** The text cut into plain pieces and links; a link's trailing full stop or bracket stays text. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index ?? 0;
    const found = match[0].replace(/[.,;:!?)\]]+$/, '');
    if (start > at) pieces.push({ text: text.slice(at, start) });
    const link =
      found.includes('@') && !found.includes('/')
        ? `mailto:${found}`
        : found.startsWith('www.')
          ? `https://${found}`
          : found;
    pieces.push({ text: found, link });
    at = start + found.length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
