import type { DocumentData, Query, QueryDocumentSnapshot, Value } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';
import { FirebaseApi } from '../Firebase/FirebaseApi';

/**
 * A list of documents read one page at a time. A request made while one runs is dropped, not
 * queued; a page shorter than `lastPageBelow` marks the end. Listeners hear of every finished
 * request, a failed one too (which changes nothing else). `docs` and their decoded records
 * `recievedDocs` are read-only lists, replaced together on every change.
 */
export abstract class PageStore<T> extends ChangeNotifier {
  private held: readonly QueryDocumentSnapshot[] = Object.freeze([]);
  private records: readonly T[] = Object.freeze([]);
  hasNext = true;
  isFetching = false;

  /** A page with fewer documents than this is the last one. */
  protected abstract readonly lastPageBelow: number;

  /** The record of one held document. */
  protected abstract decode(data: DocumentData): T;

  /** The held documents, newest first. */
  get docs(): readonly QueryDocumentSnapshot[] {
    return this.held;
  }

  /** The decoded records of the held documents, in `docs` order. */
  get recievedDocs(): readonly T[] {
    return this.records;
  }

  /** Holds `docs` in place of the documents held. */
  protected hold(docs: readonly QueryDocumentSnapshot[]): void {
    this.held = Object.freeze([...docs]);
    this.records = Object.freeze(docs.map((doc) => this.decode(doc.data())));
  }

  /** Loads the first page (refresh) or the page after the last held document. */
  async fetchNextData(query: Query, refresh: boolean): Promise<void> {
    if (this.isFetching) return;
    this.startFetch();
    try {
      const last = this.held.at(-1);
      const page = await FirebaseApi.getFirestoreCOLLECTIONData(query, refresh || !last ? {} : { startAfter: last });
      this.hold(refresh ? page.docs : [...this.held, ...page.docs]);
      if (page.docs.length < this.lastPageBelow) this.hasNext = false;
    } catch {
      // A failed page leaves the list as it was; the next request tries again.
    }
    this.notifyListeners();
    this.isFetching = false;
  }

  protected startFetch(): void {
    this.isFetching = true;
  }
}

function timestampOf(doc: QueryDocumentSnapshot): Value | undefined {
  return doc.get('timestamp');
}

/**
 * A page store of chat messages, newest first, that the open chat page also keeps current with
 * the documents its live query reports; documents are matched by their `timestamp` value.
 */
export abstract class MessagePageStore<T> extends PageStore<T> {
  protected readonly lastPageBelow = 25;

  private indexOfTimestamp(doc: QueryDocumentSnapshot): number {
    const timestamp = timestampOf(doc);
    return this.docs.findIndex((held) => timestampOf(held) === timestamp);
  }

  /** Puts a document that arrived live in front, unless one with its `timestamp` is held. */
  addDoc(doc: QueryDocumentSnapshot): void {
    if (this.indexOfTimestamp(doc) >= 0) return;
    this.hold([doc, ...this.docs]);
    this.notifyListeners();
  }

  /** With `timestamp` given (its value only selects the mode): a held document has the same `timestamp`; else this very snapshot is held. */
  checkIfDocAlreadyExits(doc: QueryDocumentSnapshot, options: { timestamp?: unknown } = {}): boolean {
    if (options.timestamp !== undefined) return this.indexOfTimestamp(doc) >= 0;
    return this.docs.includes(doc);
  }

  async updateparticulardocinProvider(doc: QueryDocumentSnapshot): Promise<void> {
    const index = this.indexOfTimestamp(doc);
    if (index < 0) return;
    this.hold(this.docs.map((held, at) => (at === index ? doc : held)));
    this.notifyListeners();
  }

  async deleteparticulardocinProvider(doc: QueryDocumentSnapshot): Promise<void> {
    const index = this.indexOfTimestamp(doc);
    if (index < 0) return;
    this.hold(this.docs.filter((_, at) => at !== index));
    this.notifyListeners();
  }

  /** Empties the store for a newly opened chat; a request still running will apply its page. */
  reset(): void {
    this.hasNext = true;
    this.hold([]);
    this.isFetching = false;
    this.notifyListeners();
  }
}
