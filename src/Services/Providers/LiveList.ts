import type { DocumentData, Query, Unsubscribe } from '../../platform/database';
import { ChangeNotifier, type Startable } from '../../platform/ui';

/** A source of successive values, listened to from the first `listen`. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

/**
 * The latest value of a stream, starting from an empty list until the first value arrives. It
 * listens while started; each value is a new list.
 */
export abstract class LiveList<T> extends ChangeNotifier implements Startable {
  private items: readonly T[] = [];
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly stream: LiveStream<readonly T[]>) {
    super();
  }

  get value(): readonly T[] {
    return this.items;
  }

  start(): void {
    if (this.unsubscribe) return;
    try {
      this.unsubscribe = this.stream.listen((items) => {
        this.items = items;
        this.notifyListeners();
      });
    } catch (error) {
      console.error('A live list could not be followed:', error);
    }
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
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
