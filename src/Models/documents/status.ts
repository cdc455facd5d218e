import type { Value } from '../../platform/database';
import { type Decoded, decoder, type FieldReader, isInteger, isPhone, phoneSegment, read } from './fields';

export const statusCollection = 'status';

/** `status/<phone>` */
export function statusPath(phone: string): string {
  return `${statusCollection}/${phoneSegment(phone)}`;
}

/** The storage folder of an owner's status pictures and videos: "+00_STATUS_MEDIA/<phone>/". */
export function statusMediaFolder(phone: string): string {
  return `+00_STATUS_MEDIA/${phoneSegment(phone)}/`;
}

/** The stored `type` of each kind of status item. */
export const StatusItemKind = { image: 'img', video: 'vdo', text: 'text' } as const;
export type StatusItemType = (typeof StatusItemKind)[keyof typeof StatusItemKind];

/** The colour of a text item whose `bgcolor` is missing or no colour: the text editor's first. */
export const defaultStatusColor = 0xff455a64;

export interface StatusItem {
  readonly id: number;
  readonly type: StatusItemType;
  readonly url: string | null;
  readonly caption: string;
  readonly duration: number | null;
  /** Eight hexadecimal digits, alpha first; null when the stored value is no such colour. */
  readonly bgcolor: string | null;
  /** The item map exactly as stored: what a deletion removes from the list. */
  readonly stored: Value;
}

export interface StatusView {
  readonly phone: string;
  readonly time: number;
}

const colourPattern = /^[0-9a-fA-F]{8}$/;

const itemSchema = {
  id: read.intOrNull,
  type: read.oneOf<StatusItemType>(StatusItemKind.image, StatusItemKind.video, StatusItemKind.text),
  url: read.textOrNull,
  caption: read.text(),
  duration: read.number,
  bgcolor: ((fields, key) => {
    const value = read.textOrNull(fields, key);
    return value !== null && colourPattern.test(value) ? value : null;
  }) as FieldReader<string | null>,
};

const decodeItem = decoder(itemSchema);

function itemOf(value: unknown): StatusItem | null {
  const item = decodeItem(value);
  if (item.id === null || item.type === null) return null;
  return { ...item, id: item.id, type: item.type, stored: value as Value };
}

function viewOf(value: unknown): StatusView | null {
  const view = decoder({ phone: read.textOrNull, time: read.intOrNull })(value);
  return isPhone(view.phone) && view.time !== null ? { phone: view.phone, time: view.time } : null;
}

const isIdList = (value: unknown): value is unknown[] => Array.isArray(value);

const statusSchema = {
  /** Oldest first; items without an integer `id` or a known `type` are left out. */
  itemsList: ((fields, key) => read.list(fields, key).flatMap((item) => itemOf(item) ?? [])) as FieldReader<
    StatusItem[]
  >,
  phone: read.textOrNull,
  phoneVariants: read.texts,
  viewerList: read.texts,
  viewerListwithtime: ((fields, key) => read.list(fields, key).flatMap((view) => viewOf(view) ?? [])) as FieldReader<
    StatusView[]
  >,
  publishedOn: read.date,
  expiringOn: read.date,
  /** The item ids each viewer has been shown, by the viewer's phone. */
  seenItems: ((fields) =>
    Object.fromEntries(
      Object.entries(read.byPhone(isIdList)(fields)).map(([phone, ids]) => [phone, ids.filter(isInteger)]),
    )) as FieldReader<{ readonly [phone: string]: readonly number[] }>,
};

export type StatusDocument = Decoded<typeof statusSchema>;
export const decodeStatus = decoder(statusSchema);

/** The 32-bit colour of a text item: its `bgcolor` read in base 16, or the default colour. */
export function statusColorOf(item: Pick<StatusItem, 'bgcolor'>): number {
  return item.bgcolor === null ? defaultStatusColor : Number.parseInt(item.bgcolor, 16);
}

/** The newest item: the last of the list, since publishing appends. */
export function newestItem(status: Pick<StatusDocument, 'itemsList'>): StatusItem | null {
  return status.itemsList.at(-1) ?? null;
}

/** How many of the status's items `phone` has been shown: ids, not positions. */
export function seenCount(status: Pick<StatusDocument, 'itemsList' | 'seenItems'>, phone: string): number {
  const seen = status.seenItems[phone] ?? [];
  return status.itemsList.filter((item) => seen.includes(item.id)).length;
}

/** Whether a decoded status is current at `now`: items left and an expiry still to come. */
export function isCurrentStatus(status: Pick<StatusDocument, 'itemsList' | 'expiringOn'>, now: number): boolean {
  return status.itemsList.length > 0 && status.expiringOn !== null && now < status.expiringOn.toMillis();
}
