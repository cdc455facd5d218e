import type { Timestamp } from '../../platform/database';
import { byPhone, fieldsOf, isInteger, isPhone, phoneSegment, type RawData, read } from './fields';

export const statusCollection = 'status';

/** `status/<phone>` */
export function statusPath(phone: string): string {
  return `${statusCollection}/${phoneSegment(phone)}`;
}

export type StatusItemType = 'img' | 'vdo' | 'text';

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

export interface StatusDocument {
  /** Oldest first; items without an integer `id` or a known `type` are left out. */
  readonly itemsList: readonly StatusItem[];
  readonly phone: string | null;
  readonly phoneVariants: readonly string[];
  readonly viewerList: readonly string[];
  readonly viewerListwithtime: readonly StatusView[];
  readonly publishedOn: Timestamp | null;
  readonly expiringOn: Timestamp | null;
  /** The item ids each viewer has been shown, by the viewer's phone. */
  readonly seenItems: { readonly [phone: string]: readonly number[] };
}

function itemOf(value: unknown): StatusItem | null {
  const f = fieldsOf(value);
  const type = f.type;
  if (!isInteger(f.id) || (type !== 'img' && type !== 'vdo' && type !== 'text')) return null;
  return {
    id: f.id,
    type,
    url: read.textOrNull(f, 'url'),
    caption: read.text(f, 'caption'),
    duration: read.number(f, 'duration'),
    bgcolor: read.textOrNull(f, 'bgcolor'),
  };
}

function viewOf(value: unknown): StatusView | null {
  const f = fieldsOf(value);
  return isPhone(f.phone) && isInteger(f.time) ? { phone: f.phone, time: f.time } : null;
}

const isIdList = (value: unknown): value is number[] => Array.isArray(value);

export function decodeStatus(data: RawData): StatusDocument {
  const f = fieldsOf(data);
  const seen = byPhone(f, (key) => key, isIdList);
  return {
    itemsList: read.list(f, 'itemsList').flatMap((item) => itemOf(item) ?? []),
    phone: read.textOrNull(f, 'phone'),
    phoneVariants: read.texts(f, 'phoneVariants'),
    viewerList: read.texts(f, 'viewerList'),
    viewerListwithtime: read.list(f, 'viewerListwithtime').flatMap((view) => viewOf(view) ?? []),
    publishedOn: read.date(f, 'publishedOn'),
    expiringOn: read.date(f, 'expiringOn'),
    seenItems: Object.fromEntries(Object.entries(seen).map(([phone, ids]) => [phone, ids.filter(isInteger)])),
  };
}
