import { type RefObject, useEffect, useRef, useState } from 'react';

/** A dialog, sheet, menu or panel that Escape closes; a modal one also holds the keyboard focus. */
interface Layer {
  readonly element: HTMLElement | null;
  readonly close: () => void;
  readonly trigger: Element | null;
}

const layers: Layer[] = [];
/** The elements this module made inert, to be let go when the top modal layer changes. */
let madeInert: Element[] = [];

const focusable =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Everything outside the topmost modal layer is inert: no focus, no clicks, hidden from screen readers. */
function isolateTop(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert = [];
  const top = [...layers].reverse().find((layer) => layer.element?.isConnected);
  let node = top?.element;
  while (node?.parentElement && node !== document.body) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
    node = node.parentElement;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  const top = layers.at(-1);
  if (!top) return;
  event.preventDefault();
  top.close();
}

/** Gives the focus back to `trigger` as `closed` goes, unless the focus has gone somewhere of its own. */
function giveFocusBack(trigger: Element | null, closed: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || (closed?.contains(active) ?? false);
  if (lost && trigger instanceof HTMLElement && trigger.isConnected) trigger.focus({ preventScroll: true });
}

function open(layer: Layer): () => void {
  // Caught on the way down: text fields keep their keys from the page.
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  if (layer.element) {
    isolateTop();
    const first = layer.element.querySelector<HTMLElement>(focusable);
    if (first) first.focus({ preventScroll: true });
    else {
      if (!layer.element.hasAttribute('tabindex')) layer.element.setAttribute('tabindex', '-1');
      layer.element.focus({ preventScroll: true });
    }
  }
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    if (!layer.element) return;
    isolateTop();
    giveFocusBack(layer.trigger, layer.element);
  };
}

/** The latest of a callback, for effects that must not restart when it changes. */
function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** The control that has the focus as the calling view is first drawn, before a field of it takes it. */
function useTrigger(): Element | null {
  const [trigger] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  return trigger;
}

/** A page gives the focus back to the control that opened it when it closes. */
export function useFocusReturn(ref: RefObject<unknown>, enabled = true): void {
  const trigger = useTrigger();
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const element = ref.current instanceof HTMLElement ? ref.current : null;
    return () => giveFocusBack(trigger, element);
  }, [ref, trigger, enabled]);
}

/**
 * Makes the view of `ref` a modal layer while it is mounted: the focus moves into it (its first
 * control, else the layer itself), everything else is inert, Escape calls `close`, and the focus
 * goes back to the control that had it once the layer closes.
 */
export function useModalLayer(ref: RefObject<unknown>, close: () => void, enabled = true): void {
  const latest = useLatest(close);
  const trigger = useTrigger();
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const element = ref.current instanceof HTMLElement ? ref.current : null;
    return open({ element, close: () => latest.current(), trigger });
  }, [ref, latest, enabled, trigger]);
}

/** Escape calls `close` while `enabled`, for a panel that opens in the page rather than above it. */
export function useCloseOnEscape(enabled: boolean, close: () => void): void {
  const latest = useLatest(close);
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    return open({ element: null, close: () => latest.current(), trigger: null });
  }, [enabled, latest]);
}
