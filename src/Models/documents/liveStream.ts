import { DatabaseError, type DocumentData, type Query, type Unsubscribe } from '../../platform/database';

/** A source of successive values, listened to from the first `listen`. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

/**
 * A live query as a stream of lists: one list of items per snapshot; a failure is logged with
 * `errorPrefix`. A session that ended (signed out here or elsewhere) is no failure of the list:
 * the app is on its way to the sign-in page.
 */
export function queryStream<T>(
  makeQuery: () => Query,
  toItem: (data: DocumentData) => T,
  errorPrefix: string,
): LiveStream<readonly T[]> {
  return {
    listen: (onData) =>
      makeQuery().onSnapshot(
        (snapshot) => onData(snapshot.docs.map((doc) => toItem(doc.data()))),
        (error) => {
          const sessionOver = error instanceof DatabaseError && error.code === 'unauthenticated';
          (sessionOver ? console.debug : console.error)(errorPrefix, error.message);
        },
      ),
  };
}
