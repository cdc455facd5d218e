/** What a scrolling list reports of its position, in logical pixels from its start. */
export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the content allows (content length minus viewport length, at least 0). */
  readonly maxScrollExtent: number;
}

/** What a list does when asked to move. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

interface ScrollMetrics {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/**
 * Follows one scrolling list: its position, listeners told on every scroll, and moves asked of it.
 * The list view hands it its scroll events and its handle.
 */
export class ScrollController {
  private listeners = new Set<() => void>();
  private current: ScrollPosition = { offset: 0, maxScrollExtent: 0 };
  private scrollable: Scrollable | null = null;
  private disposed = false;

  get position(): ScrollPosition {
    return this.current;
  }

  get hasClients(): boolean {
    return this.scrollable !== null;
  }

  /** True when the offset lies beyond either end, as an overscroll bounce leaves it. */
  get outOfRange(): boolean {
    return this.current.offset < 0 || this.current.offset > this.current.maxScrollExtent;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** @internal called by the list view that this controller follows */
  attach(scrollable: Scrollable | null): void {
    this.scrollable = scrollable;
  }

  /** @internal called by the list view on each scroll event */
  report(metrics: ScrollMetrics): void {
    if (this.disposed) return;
    this.current = {
      offset: metrics.contentOffset.y,
      maxScrollExtent: Math.max(0, metrics.contentSize.height - metrics.layoutMeasurement.height),
    };
    for (const listener of [...this.listeners]) listener();
  }

  jumpTo(offset: number): void {
    this.scrollable?.scrollToOffset({ offset, animated: false });
  }

  animateTo(offset: number): void {
    this.scrollable?.scrollToOffset({ offset, animated: true });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.scrollable = null;
  }
}
