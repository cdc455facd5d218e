import type { DocumentData, Query, Unsubscribe } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

/** A live source of values: each `onNext` call is the latest one. */
export type LiveStream<T> = (onNext: (value: T) => void, onError: (error: Error) => void) => Unsubscribe;

/**
 * The latest value of a live stream, empty until its first value arrives. It follows the stream
 * from when it is made until it is released.
 */
export class LiveList<T> extends ChangeNotifier {
  value: readonly T[] = [];
  /** The stream's last error, if it failed; the last value stays. */
  error: Error | null = null;
  private readonly stop: Unsubscribe;

  constructor(stream: LiveStream<readonly T[]>) {
    super();
    this.stop = stream(
      (value) => {
        this.value = value;
        this.error = null;
        this.notifyListeners();
      },
      (error) => {
        this.error = error;
        this.notifyListeners();
      },
    );
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** The documents of a live query, each turned into a model, as a new list on every change. */
export function liveQuery<T>(query: () => Query, toModel: (data: DocumentData) => T): LiveStream<T[]> {
  return (onNext, onError) =>
    query().onSnapshot((snapshot) => onNext(snapshot.docs.map((doc) => toModel(doc.data()))), onError);
}
