// What a test page shows: a view that a test hands in through the page's window object.
import { type ReactNode, useSyncExternalStore } from 'react';

let shown: ReactNode = null;
const listeners = new Set<() => void>();

/** Shows `view` in place of what the page showed. */
export function show(view: ReactNode): void {
  shown = view;
  for (const listener of listeners) listener();
}

/** The view last shown. */
export function useShown(): ReactNode {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
}

/** Resolves with the page's clock once `text` stands in the page. */
export function whenDrawn(text: string): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if ((document.body.textContent ?? '').includes(text)) {
        resolve(performance.now());
        return true;
      }
      return false;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
