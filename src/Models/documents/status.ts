import { type Decoded, decoder, type FieldReader, isInteger, isPhone, phoneSegment, read } from './fields';

export const statusCollection = 'status';

/** `status/<phone>` */
export function statusPath(phone: string): string {
  return `${statusCollection}/${phoneSegment(phone)}`;
}

/** The stored `type` of each kind of status item. */
export const StatusItemKind = { image: 'img', video: 'vdo', text: 'text' } as const;
export type StatusItemType = (typeof StatusItemKind)[keyof typeof StatusItemKind];

export interface StatusItem {
  readonly id: number;
  readonly type: StatusItemType;
  readonly url: string | null;
  readonly caption: string;
  readonly duration: number | null;
  readonly bgcolor: string | null;
}

export interface StatusView {
  readonly phone: string;
  readonly time: number;
}

const itemSchema = {
  id: read.intOrNull,
  type: read.oneOf<StatusItemType>(StatusItemKind.image, StatusItemKind.video, StatusItemKind.text),
  url: read.textOrNull,
  caption: read.text(),
  duration: read.number,
  bgcolor: read.textOrNull,
};

const decodeItem = decoder(itemSchema);

function itemOf(value: unknown): StatusItem | null {
  const item = decodeItem(value);
  return item.id === null || item.type === null ? null : { ...item, id: item.id, type: item.type };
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
