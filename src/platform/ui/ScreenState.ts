import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The mutable state of one screen. A view owns one for its whole life (see `useScreenState`),
 * redraws when it calls `setState`, and disposes it when the view goes away.
 */
export abstract class ScreenState {
  private isMounted = true;
  private revision = 0;
  private redraw: (() => void) | null = null;
  private frameCallbacks: Array<() => void> = [];
  private firstFrameDone = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once, before the first draw. */
  initState(): void {}

  /** Applies a change and redraws the view that owns this state. */
  setState(change?: () => void): void {
    change?.();
    if (!this.isMounted) return;
    this.revision++;
    this.redraw?.();
  }

  /** Like `setState`, but only while the view is still shown; otherwise nothing happens. */
  setStateIfMounted(change?: () => void): void {
    if (this.isMounted) this.setState(change);
  }

  /** Runs once after the next frame is drawn (after the first one when called before it). */
  addPostFrameCallback(callback: () => void): void {
    if (!this.isMounted) return;
    this.frameCallbacks.push(callback);
    if (this.firstFrameDone) this.setState();
  }

  dispose(): void {
    this.isMounted = false;
    this.frameCallbacks = [];
    this.redraw = null;
  }

  /** @internal used by `useScreenState` */
  attach(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = null;
    };
  }

  /** @internal used by `useScreenState` */
  get stateRevision(): number {
    return this.revision;
  }

  /** @internal used by `useScreenState` */
  runFrameCallbacks(): void {
    this.firstFrameDone = true;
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

/**
 * Makes the calling view own one state object: made and set up once, redrawn on `setState`,
 * disposed when the view unmounts.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(() => {
    const made = create();
    made.initState();
    return made;
  });
  useSyncExternalStore(
    (onChange) => state.attach(onChange),
    () => state.stateRevision,
  );
  useEffect(() => {
    state.runFrameCallbacks();
  });
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
