import { usersNoticePath } from '../../Models/documents';
import { type Database, type DocumentData, Timestamp } from '../../platform/database';
import { formatDate } from '../../platform/dates';

/** One administrator notice, as the inbox shows it. */
export interface Notice {
  /** null: the entry holds the key with a null value. */
  readonly title: string | null;
  readonly desc: string | null;
  /** Shown only when it is a text. */
  readonly imageurl: string | null;
  /** null: the entry has no date. */
  readonly lastupdated: Date | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry of the notices list; null for one without `title`, which is not shown. */
export function decodeNoticeEntry(entry: unknown): Notice | null {
  if (!isMap(entry) || !('title' in entry)) return null;
  const lastupdated = entry.lastupdated;
  return {
    title: textOrNull(entry.title),
    desc: textOrNull(entry.desc),
    imageurl: textOrNull(entry.imageurl),
    lastupdated: lastupdated instanceof Timestamp ? lastupdated.toDate() : null,
  };
}

export type NoticesResult = { readonly notices: Notice[] } | { readonly error: string };

export const missingNoticesError = 'Error Occured: Notification Document does not exists';

export function failedNoticesError(error: unknown): string {
  return `Failed to load. Please try again later !\n\nCAPTURED ERROR: ${error instanceof Error ? error.message : String(error)}`;
}

/** The notices of `data`, newest (last appended) first. */
function noticesOf(data: DocumentData | undefined): Notice[] {
  const list = data?.list;
  if (!Array.isArray(list)) throw new TypeError('The notices document has no list');
  const notices: Notice[] = [];
  for (let index = list.length - 1; index >= 0; index--) {
    const notice = decodeNoticeEntry(list[index]);
    if (notice) notices.push(notice);
  }
  return notices;
}

/** Reads `notifications/usersnotifications` once. */
export async function getNotificationList(database: Database): Promise<NoticesResult> {
  try {
    const snapshot = await database.doc(usersNoticePath).get();
    if (!snapshot.exists) return { error: missingNoticesError };
    return { notices: noticesOf(snapshot.data()) };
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
