import type { DocumentData, Query, Unsubscribe } from '../../platform/database';

/** A source of successive values, listened to from the first `listen`. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

/** A live query as a stream of lists: one list of items per snapshot; a failure is logged with `errorPrefix`. */
export function queryStream<T>(
  makeQuery: () => Query,
  toItem: (data: DocumentData) => T,
  errorPrefix: string,
): LiveStream<readonly T[]> {
  return {
    listen: (onData) =>
      makeQuery().onSnapshot(
        (snapshot) => onData(snapshot.docs.map((doc) => toItem(doc.data()))),
        (error) => console.error(errorPrefix, error.message),
      ),
  };
}
