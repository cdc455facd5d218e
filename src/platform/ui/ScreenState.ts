import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

/** True when both are the same value, or plain objects whose own members are the same values. */
function sameWidget(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The mutable state of one screen: its fields and operations, with `initState`, `didUpdateWidget`,
 * `dispose`, `setState`. `W` is the view's arguments (its props), read as `widget`.
 *
 * It is a change notifier: `setState` applies the change and notifies. The view that owns it
 * redraws on every notification; a memoised child handed the state object listens to the one
 * field it draws (`useNotifier(state, (s) => s.field)`), so it redraws when that field changes
 * and is passed by when the page redraws for another. Its `dispose` is the unmount hook: it does
 * not end the notifier, since the same object may be mounted again.
 *
 * Made without side effects. `useScreenState` mounts it after the first draw (calling `initState`)
 * and unmounts it when the view goes (calling `dispose`); a view that comes back (StrictMode's
 * second mount, a kept tab shown again) mounts the same object again, so `dispose` must undo what
 * `initState` started. Tests may drive it without a view through `mount`, `updateWidget` and
 * `unmount`.
 */
export abstract class ScreenState<W = undefined> extends ChangeNotifier {
  private isMounted = false;
  private mounts = 0;
  private redraw: (() => void) | null = null;
  private stopRedraw: (() => void) | null = null;
  private frameCallbacks: Array<() => void> = [];
  private latest: W | undefined = undefined;
  private shown: W | undefined = undefined;
  private readonly removal = new Set<() => void>();

  get mounted(): boolean {
    return this.isMounted;
  }

  /** True during the first mount: `initState` guards with it what must happen once per screen (a first load). */
  protected get isFirstMount(): boolean {
    return this.mounts === 1;
  }

  /** The view's current arguments. */
  get widget(): W {
    return this.latest as W;
  }

  /**
   * Called on every mount, after the first draw; the view then draws again with what it set. What
   * must happen once per screen, not once per mount, goes under `if (this.isFirstMount)`.
   */
  initState(): void {}

  /** Called after the view was drawn with arguments that differ from the last ones; the view then draws again. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Called on every unmount: stop here what `initState` started. */
  override dispose(): void {}

  /** Applies a change and tells the views that listen: the one that owns this state redraws. */
  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** Like `setState`, but only while the view is still shown; otherwise nothing happens. */
  setStateIfMounted(change?: () => void): void {
    if (this.isMounted) this.setState(change);
  }

  /**
   * Runs `release` once the view is gone for good: after an unmount that no mount follows within
   * the same turn (StrictMode's second mount does). For what outlives a remount, such as a
   * controller the view was handed to release; registering the same function again runs it once.
   */
  onRemoved(release: () => void): void {
    this.removal.add(release);
  }

  /** Runs once after the next frame is drawn. */
  addPostFrameCallback(callback: () => void): void {
    if (!this.isMounted) return;
    this.frameCallbacks.push(callback);
    this.redraw?.();
  }

  /** Starts this state for a view showing `widget`; `redraw` draws the view again. */
  mount(widget: W, redraw: (() => void) | null = null): void {
    if (this.isMounted) return;
    this.latest = widget;
    this.shown = widget;
    this.redraw = redraw;
    this.stopRedraw = redraw ? this.addListener(redraw) : null;
    this.isMounted = true;
    this.mounts++;
    this.initState();
    this.redraw?.();
  }

  /** Hands in the view's arguments; calls `didUpdateWidget` when they differ from the last ones. */
  updateWidget(widget: W): void {
    this.latest = widget;
    if (!this.isMounted || sameWidget(this.shown, widget)) return;
    const old = this.shown as W;
    this.shown = widget;
    this.didUpdateWidget(old);
    this.redraw?.();
  }

  /** Stops this state: `dispose` runs and later `setState` calls draw nothing until it is mounted again. */
  unmount(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.stopRedraw?.();
    this.stopRedraw = null;
    this.redraw = null;
    this.frameCallbacks = [];
    this.dispose();
    if (this.removal.size > 0) setTimeout(() => this.runRemoval(), 0);
  }

  private runRemoval(): void {
    if (this.isMounted) return;
    const callbacks = [...this.removal];
    this.removal.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.error('Release failed:', error);
      }
    }
  }

  /** @internal the arguments of the draw under way, before it is shown */
  receiveWidget(widget: W): void {
    this.latest = widget;
  }

  /** @internal run after each frame by `useScreenState` */
  runFrameCallbacks(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.error('Frame callback failed:', error);
      }
    }
  }
}

type WidgetOf<S> = S extends ScreenState<infer W> ? W : never;

/**
 * Makes the calling view own one state object, made once by `create` (which must not start
 * anything). The view's arguments go in as `widget`:
 * `const state = useScreenState(() => new ChatState(services), props);`
 */
export function useScreenState<S extends ScreenState<unknown>>(
  create: () => S,
  ...widget: undefined extends WidgetOf<S> ? [widget?: WidgetOf<S>] : [widget: WidgetOf<S>]
): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const current = widget[0] as WidgetOf<S>;
  state.receiveWidget(current);
  useLayoutEffect(() => {
    state.mount(state.widget, redraw);
    return () => state.unmount();
  }, [state]);
  useLayoutEffect(() => state.updateWidget(current));
  useEffect(() => state.runFrameCallbacks());
  return state;
}
