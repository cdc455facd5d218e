import { compareStrings } from '../../src/platform/database/engine/values';

/** How many collections are followed; the least recently used is forgotten first. */
const COLLECTIONS_KEPT = 10_000;
/** How many of its newest ids a collection keeps known; more are cut back to this many. */
const IDS_KEPT = 32;

/** What is known of a collection without a read: every id above `floor` that exists is in `above`. */
interface Known {
  floor: string;
  readonly above: Set<string>;
}

/**
 * Which ids a collection does not hold, known without a read of the file: new message ids are
 * times, above the ids before them, and both members of a chat write new ones. A collection is
 * followed from this back end's first write to it on, from its greatest id then (`loadFloor`: of
 * the file and of the writes on their way), and then by every id that this back end adds to it.
 * Of a collection it has only read, it knows nothing: another may have written to it since.
 */
export class NewestIds {
  private readonly collections = new Map<string, Known>();

  constructor(private readonly loadFloor: (collection: string) => string) {}

  /** True when the collection is known not to hold the id; false when it may. */
  absent(collection: string, id: string): boolean {
    const known = this.collections.get(collection);
    if (!known) return false;
    this.collections.delete(collection);
    this.collections.set(collection, known);
    return compareStrings(id, known.floor) > 0 && !known.above.has(id);
  }

  added(collection: string, id: string): void {
    let known = this.collections.get(collection);
    if (!known) {
      known = { floor: this.loadFloor(collection), above: new Set() };
      if (this.collections.size >= COLLECTIONS_KEPT) {
        this.collections.delete(this.collections.keys().next().value as string);
      }
      this.collections.set(collection, known);
    }
    if (compareStrings(id, known.floor) <= 0) return;
    known.above.add(id);
    if (known.above.size < 2 * IDS_KEPT) return;
    // The oldest half is let go: the floor rises to the greatest of them.
    const ids = [...known.above].sort(compareStrings);
    known.floor = ids[ids.length - IDS_KEPT - 1];
    for (const old of ids.slice(0, ids.length - IDS_KEPT)) known.above.delete(old);
  }

  removed(collection: string, id: string): void {
    this.collections.get(collection)?.above.delete(id);
  }

  clear(): void {
    this.collections.clear();
  }
}
