import type { LiveStream } from '../../Models/documents/liveStream';
import type { Unsubscribe } from '../../platform/database';
import { ChangeNotifier, type Startable } from '../../platform/ui';

/**
 * The latest value of a stream, starting from an empty list until the first value arrives. It
 * listens while started; each value is a new list.
 */
export abstract class LiveList<T> extends ChangeNotifier implements Startable {
  private items: readonly T[] = [];
  private received = false;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly stream: LiveStream<readonly T[]>) {
    super();
  }

  get value(): readonly T[] {
    return this.items;
  }

  /** The stream has given its first value: an item missing from `value` is not there. */
  get hasValue(): boolean {
    return this.received;
  }

  start(): void {
    if (this.unsubscribe) return;
    try {
      this.unsubscribe = this.stream.listen((items) => {
        this.items = items;
        this.received = true;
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
