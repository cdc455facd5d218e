import { ChangeNotifier } from './ChangeNotifier';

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
export class ScrollController extends ChangeNotifier {
  private current: ScrollPosition = { offset: 0, maxScrollExtent: 0 };
  private scrollable: Scrollable | null = null;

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

  /** @internal called by the list view that this controller follows */
  attach(scrollable: Scrollable | null): void {
    this.scrollable = scrollable;
  }

  /** @internal called by the list view on each scroll event */
  report(metrics: ScrollMetrics): void {
    if (this.isDisposed) return;
    this.current = {
      offset: metrics.contentOffset.y,
      maxScrollExtent: Math.max(0, metrics.contentSize.height - metrics.layoutMeasurement.height),
    };
    this.notifyListeners();
  }

  jumpTo(offset: number): void {
    this.scrollable?.scrollToOffset({ offset, animated: false });
  }

  animateTo(offset: number): void {
    this.scrollable?.scrollToOffset({ offset, animated: true });
  }

  override dispose(): void {
    this.scrollable = null;
    super.dispose();
  }
}
