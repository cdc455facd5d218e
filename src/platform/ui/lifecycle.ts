/**
 * Turns the page's visibility, focus and pagehide/pageshow events into one lifecycle state and
 * reports its changes. The event handlers work out a target state and pass it to `moveTo`, which
 * walks `order` and emits the states on the way; each is stored before the observers hear it.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

const order: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** App lifecycle events, derived from the page's visibility and focus. */
export class AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<LifecycleObserver>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Moves to `target`, passing through the states in between as the platform does. */
  moveTo(target: AppLifecycleState): void {
    if (target === this.current) return;
    if (target === 'detached') {
      this.emit('detached');
      return;
    }
    // `detached` has no place in `order`, so leaving it counts from `paused`: a move to `resumed`
    // emits hidden, inactive, resumed.
    const from = order.indexOf(this.current === 'detached' ? 'paused' : this.current);
    const to = order.indexOf(target);
    const step = to > from ? 1 : -1;
    // From `paused` (3) to `inactive` (1) the step is -1, which emits 2, then 1.
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.emit(order[i]);
  }

  private emit(state: AppLifecycleState): void {
    this.current = state;
    // Iterates over a copy, so observers added or removed during a call do not change this round.
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error('Lifecycle observer failed:', error);
      }
    }
  }
}

function stateOfPage(): AppLifecycleState {
  if (document.visibilityState === 'hidden') return 'paused';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

function makeAppLifecycle(): AppLifecycle {
  if (typeof document === 'undefined' || typeof window === 'undefined') return new AppLifecycle();
  const lifecycle = new AppLifecycle(stateOfPage());
  const follow = () => lifecycle.moveTo(stateOfPage());
  document.addEventListener('visibilitychange', follow);
  window.addEventListener('focus', follow);
  window.addEventListener('blur', follow);
  window.addEventListener('pagehide', () => lifecycle.moveTo('detached'));
  window.addEventListener('pageshow', follow);
  return lifecycle;
}

/** The app's one lifecycle source. */
export const appLifecycle = makeAppLifecycle();
