/**
 * The small vocabulary the access rules are written in: checks of single values, of whole
 * documents and of what a write changes. Every check takes whatever a document holds and answers
 * false for anything unexpected, so a malformed document is refused instead of failing a rule.
 */
import { filteredGroupId } from '../../../src/Models/documents/groups';
import type { AccessRequest } from '../../../src/platform/database/engine/access';
import type { QuerySpec } from '../../../src/platform/database/engine/query';
import { isIntegerValue, isValueMap, valuesEqual } from '../../../src/platform/database/engine/values';
import { type DocumentData, Timestamp, type Value } from '../../../src/platform/database/types';
import { PHONE_PATTERN } from '../../auth/signIn';

/** Decides one value of a document; undefined is a field that is absent. */
export type Check = (value: Value | undefined) => boolean;

export const MINUTE_MS = 60_000;

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}

export function isText(value: unknown, max = 10_000): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && isIntegerValue(value);
}

export const phone: Check = isPhone;
export const integer: Check = isInteger;
export const boolean: Check = (value) => typeof value === 'boolean';
export const date: Check = (value) => value instanceof Timestamp;
export const map: Check = (value) => isValueMap(value);

export function text(max = 10_000): Check {
  return (value) => isText(value, max);
}

export function matches(pattern: RegExp): Check {
  return (value) => typeof value === 'string' && pattern.test(value);
}

export function is(...allowed: readonly Value[]): Check {
  return (value) => value !== undefined && allowed.some((item) => valuesEqual(item, value));
}

export function nullable(check: Check): Check {
  return (value) => value === null || check(value);
}

export function listOf(check: Check, max = 1000): Check {
  return (value) => Array.isArray(value) && value.length <= max && value.every((item) => check(item));
}

/** A list of distinct phones. */
export function phoneList(max = 1000): Check {
  return (value) => listOf(phone, max)(value) && new Set(value as string[]).size === (value as string[]).length;
}

export function own(data: DocumentData | null | undefined, field: string): Value | undefined {
  return data && Object.hasOwn(data, field) ? data[field] : undefined;
}

export function asList(value: Value | undefined): Value[] {
  return Array.isArray(value) ? value : [];
}

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => {
    const a = own(before, name);
    const b = own(after, name);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * The document holds exactly the fields of `fields` (those named in `optional` may be absent) and
 * each passes its check.
 */
export function shaped(
  data: DocumentData | null,
  fields: Readonly<Record<string, Check>>,
  optional: readonly string[] = [],
): boolean {
  if (!data) return false;
  for (const key of Object.keys(data)) if (!Object.hasOwn(fields, key)) return false;
  return Object.entries(fields).every(([key, check]) => {
    const value = own(data, key);
    return value === undefined ? optional.includes(key) : check(value);
  });
}

/** Every changed field is one of `allowed`. */
export function changesOnly(request: AccessRequest, allowed: readonly string[]): boolean {
  return changedFields(request.stored, request.next).every((field) => allowed.includes(field));
}

/** The field went up by exactly one (a missing or non-number value counts as nothing). */
export function raisedByOne(before: DocumentData | null, after: DocumentData | null, field: string): boolean {
  const old = own(before, field);
  const next = own(after, field);
  return isInteger(next) && next === (typeof old === 'number' ? old : 0) + 1;
}

/** `next` is `before` with items added at its end (an array union), and only those. */
export function appended(before: Value | undefined, after: Value | undefined): Value[] | null {
  const old = asList(before);
  if (!Array.isArray(after) || after.length < old.length) return null;
  if (!old.every((item, index) => valuesEqual(item, after[index]))) return null;
  return after.slice(old.length);
}

/** `after` is `before` without some of its items, in the same order (an array removal). */
export function removedFrom(before: Value | undefined, after: Value | undefined): Value[] | null {
  const old = asList(before);
  const next = asList(after);
  if (after !== undefined && !Array.isArray(after)) return null;
  let position = 0;
  const removed: Value[] = [];
  for (const item of old) {
    if (position < next.length && valuesEqual(item, next[position])) position += 1;
    else removed.push(item);
  }
  return position === next.length ? removed : null;
}

export function contains(list: Value | undefined, item: Value): boolean {
  return asList(list).some((entry) => valuesEqual(entry, item));
}

/** A time in milliseconds within `toleranceMs` of the service's clock. */
export function nearNow(request: AccessRequest, value: Value | undefined, toleranceMs = 10 * MINUTE_MS): boolean {
  const ms = value instanceof Timestamp ? value.toMillis() : value;
  return isInteger(ms) && Math.abs(ms - request.now) <= toleranceMs;
}

/** The two phones of a one-to-one chat id ("<phone>-<phone>"), or null. */
export function chatMembers(chatId: string): [string, string] | null {
  const parts = chatId.split('-');
  if (parts.length !== 2 || !isPhone(parts[0]) || !isPhone(parts[1]) || parts[0] === parts[1]) return null;
  return [parts[0], parts[1]];
}

/** Group and broadcast ids: the creator's phone, "--", the creation time in milliseconds. */
const LIST_ID = /^(\+[1-9]\d{1,14})--(\d{13})$/;

export function listIdParts(id: unknown): { creator: string; createdAt: number } | null {
  const match = typeof id === 'string' ? LIST_ID.exec(id) : null;
  return match ? { creator: match[1], createdAt: Number(match[2]) } : null;
}

/** A group id without its dashes and its "+": the suffix of the group's push topic. */
export const filteredId = filteredGroupId;

/** The group id of a filtered id (its last 13 digits are the creation time), or null. */
export function groupIdOfFiltered(filtered: unknown): string | null {
  if (typeof filtered !== 'string' || !/^\d{15,28}$/.test(filtered)) return null;
  const id = `+${filtered.slice(0, -13)}--${filtered.slice(-13)}`;
  return listIdParts(id) ? id : null;
}

/** The query has a filter `field op value`. */
export function hasFilter(request: AccessRequest, field: string, op: string, value: Value): boolean {
  return (
    request.query?.filters.some(
      (filter) => filter.field === field && filter.op === op && valuesEqual(filter.value, value),
    ) === true
  );
}

/** A query with exactly these filters, each of its field, operator and a value that passes the check. */
export function onlyFilters(query: QuerySpec, ...shapes: [field: string, op: string, check: Check][]): boolean {
  return (
    query.filters.length === shapes.length &&
    shapes.every(([field, op, check]) =>
      query.filters.some((filter) => filter.field === field && filter.op === op && check(filter.value)),
    )
  );
}

export function limitedTo(query: QuerySpec, most: number): boolean {
  return query.limit !== null && query.limit <= most;
}

/** The id of a document named by its time: the decimal text of that time. */
export function isTimeId(id: string, time: Value | undefined): boolean {
  return isInteger(time) && time >= 0 && String(time) === id;
}
