import type { DocumentSnapshot, Query, QuerySnapshot } from '../../platform/database';

// biome-ignore lint/complexity/noStaticOnlyClass: the page stores call this under this class name
export class FirebaseApi {
  /** One page of a query (its limit is the page size), or the page after `startAfter`. A database error fails it. */
  static getFirestoreCOLLECTIONData(
    query: Query,
    options: { startAfter?: DocumentSnapshot } = {},
  ): Promise<QuerySnapshot> {
    return options.startAfter ? query.startAfter(options.startAfter).get() : query.get();
  }
}
