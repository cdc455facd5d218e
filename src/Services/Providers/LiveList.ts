import type { DocumentData, Query, Unsubscribe } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

/** A source of successive values, listened to from the first `listen`. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

/** The latest value of a stream, starting from an empty list until the first value arrives. */
export abstract class LiveList<T> extends ChangeNotifier {
  private items: readonly T[] = [];
  private readonly stop: Unsubscribe;

  constructor(stream: LiveStream<readonly T[]>) {
    super();
    let stop: Unsubscribe = () => {};
    try {
      stop = stream.listen((items) => {
        this.items = items;
        this.notifyListeners();
      });
    } catch (error) {
      console.error('A live list could not be followed:', error);
    }
    this.stop = stop;
  }

  get value(): readonly T[] {
    return this.items;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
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
