/**
 * What a query listener's result becomes after writes. A listener without a limit keeps nothing:
 * a document was in its result exactly when its stored form before the write matched. A listener
 * with a limit keeps its window, the ids and sort keys of the documents in it, and refills the
 * window from the index with a query for just the rows that left it.
 */
import type { DocumentData } from '../types';
import { queryIndex } from './plan';
import { documentText, removalText } from './protocol';
import { type CompiledQuery, compileQuery } from './query';
import { firstNotBelow } from './search';
import type { DocumentStorage } from './storage';
import { valuesEqual } from './values';

/** One document's change by one or more writes: the state before the first and after the last. */
export interface ChangedDocument {
  readonly id: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** The stored form of `after`. */
  readonly json: string | null;
}

const texts = new WeakMap<ChangedDocument, string>();

/** A change as its listeners are told of it, made once however many hear of it. */
export function changeText(change: ChangedDocument): string {
  let text = texts.get(change);
  if (text === undefined) {
    text = documentText(change.id, change.json as string);
    texts.set(change, text);
  }
  return text;
}

/** How a listener's client is sent a document that is in its result: as stored, or narrowed for its reader. */
export interface DocumentRender {
  /** A change that leaves the document in the result. */
  change(change: ChangedDocument): string;
  /** A document read from the index; null when its reader is shown nothing of it. */
  row(id: string, json: string): string | null;
}

export const asStored: DocumentRender = { change: changeText, row: documentText };

/** Documents from this size on are sent as one shared body, not as a text of their own per listener. */
export const SHARED_BODY_CHARACTERS = 64 * 1024;

const bodies = new WeakMap<ChangedDocument, Uint8Array>();
const encoder = new TextEncoder();

/** The stored form of a large change's document as bytes, made once for every connection that is told of it. */
export function sharedBody(change: ChangedDocument): Uint8Array | null {
  if (change.json === null || change.json.length < SHARED_BODY_CHARACTERS) return null;
  let body = bodies.get(change);
  if (body === undefined) {
    body = encoder.encode(change.json);
    bodies.set(change, body);
  }
  return body;
}

export function changesSomething({ before, after }: ChangedDocument): boolean {
  if (before === null || after === null) return before !== after;
  return !valuesEqual(before, after);
}

/** Folds changes of the same documents of one collection into one each; drops those that change nothing. */
export function foldChanges(changes: readonly ChangedDocument[]): ChangedDocument[] {
  const folded = new Map<string, ChangedDocument>();
  for (const change of changes) {
    const earlier = folded.get(change.id);
    folded.set(change.id, earlier ? { ...change, before: earlier.before } : change);
  }
  return [...folded.values()].filter(changesSomething);
}

/** The ids and sort keys of a limited result, in order. */
export class ResultWindow {
  private readonly keys: string[] = [];
  private readonly ids: string[] = [];
  private readonly keyOf = new Map<string, string>();

  constructor(rows: readonly { id: string; sortKey: string }[] = []) {
    for (const row of rows) {
      this.keys.push(row.sortKey);
      this.ids.push(row.id);
      this.keyOf.set(row.id, row.sortKey);
    }
  }

  get size(): number {
    return this.ids.length;
  }

  has(id: string): boolean {
    return this.keyOf.has(id);
  }

  last(): { id: string; key: string } | undefined {
    const at = this.ids.length - 1;
    return at < 0 ? undefined : { id: this.ids[at], key: this.keys[at] };
  }

  private position(key: string): number {
    return firstNotBelow(this.keys.length, (i) => this.keys[i] < key);
  }

  insert(id: string, key: string): void {
    const at = this.position(key);
    this.keys.splice(at, 0, key);
    this.ids.splice(at, 0, id);
    this.keyOf.set(id, key);
  }

  remove(id: string): void {
    const key = this.keyOf.get(id);
    if (key === undefined) return;
    const at = this.position(key);
    this.keys.splice(at, 1);
    this.ids.splice(at, 1);
    this.keyOf.delete(id);
  }

  /** Takes out and returns the last id. */
  pop(): string | undefined {
    const id = this.ids.pop();
    this.keys.pop();
    if (id !== undefined) this.keyOf.delete(id);
    return id;
  }
}

/** The changes a listener without a limit is told of: documents in its result and those that left it. */
export function unlimitedChanges(
  query: CompiledQuery,
  changes: readonly ChangedDocument[],
  render: DocumentRender = asStored,
): string[] {
  const out: string[] = [];
  for (const change of changes) {
    const { id, before, after, json } = change;
    if (after !== null && json !== null && query.matches({ id, data: after })) out.push(render.change(change));
    else if (before !== null && query.matches({ id, data: before })) out.push(removalText(id));
  }
  return out;
}

/**
 * Moves the window of a limited listener to the result after the changes (the storage holds
 * their outcome) and returns what its client is told.
 */
export function windowChanges(
  storage: DocumentStorage,
  query: CompiledQuery,
  window: ResultWindow,
  changes: readonly ChangedDocument[],
  render: DocumentRender = asStored,
): string[] {
  const limit = query.spec.limit as number;
  const wasFull = window.size >= limit;
  const oldLast = window.last();
  const left = new Set<string>();
  const entered = new Set<string>();
  const told = new Map<string, string>();
  for (const change of changes) {
    if (window.has(change.id)) {
      window.remove(change.id);
      left.add(change.id);
    }
  }
  for (const change of changes) {
    const { id, after, json } = change;
    if (after === null || json === null) continue;
    const entry = { id, data: after };
    if (!query.matches(entry)) continue;
    const key = query.sortKey(entry);
    // Past the end of a full window, documents that did not change may come first: the refill decides.
    if (wasFull && oldLast && key > oldLast.key) continue;
    window.insert(id, key);
    entered.add(id);
    told.set(id, render.change(change));
  }
  if (wasFull && oldLast && window.size < limit) {
    const lastBefore =
      changes.find((change) => change.id === oldLast.id)?.before ?? storage.get(query.spec.collection, oldLast.id);
    const cursor = lastBefore ? query.cursorOf({ id: oldLast.id, data: lastBefore }) : undefined;
    const refill = compileQuery({ ...query.spec, startAfter: cursor ?? null, limit: limit - window.size });
    for (const row of queryIndex(storage, refill)) {
      if (window.has(row.id)) continue;
      window.insert(row.id, row.sortKey);
      entered.add(row.id);
      const text = render.row(row.id, row.json);
      if (text !== null) told.set(row.id, text);
    }
  }
  while (window.size > limit) {
    const dropped = window.pop() as string;
    told.delete(dropped);
    // A document that was in the window all along leaves it; one that just came in was never told of.
    if (!entered.has(dropped)) told.set(dropped, removalText(dropped));
  }
  for (const id of left) if (!window.has(id)) told.set(id, removalText(id));
  return [...told.values()];
}
