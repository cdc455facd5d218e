// The app's entries in the tab's history. The page marks its own entry and keeps one more above
// it, so that the browser's back button lands inside the page and reaches the app's navigator.
// Each entry counts the app's entries up to it, so that closing the app can hand the tab back to
// the page it showed before the app.

interface AppEntry {
  readonly tamvel: true;
  /** How many of the app's entries stand at and before this one. */
  readonly depth: number;
  /** Whether the tab showed a page before the app's first entry. */
  readonly hasPrevious: boolean;
}

function appEntryOf(state: unknown): AppEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { tamvel, depth, hasPrevious } = state as { [key: string]: unknown };
  if (tamvel !== true || typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 1) return null;
  return { tamvel, depth, hasPrevious: hasPrevious === true };
}

/** The entry the page stands on; a page opened afresh marks its entry as the app's first. */
function currentEntry(): AppEntry {
  const known = appEntryOf(window.history.state);
  if (known) return known;
  // A fresh load drops the entries after it: the ones before are all the tab has.
  const first: AppEntry = { tamvel: true, depth: 1, hasPrevious: window.history.length > 1 };
  window.history.replaceState(first, '');
  return first;
}

function pushEntryAbove(): void {
  const entry = currentEntry();
  window.history.pushState({ ...entry, depth: entry.depth + 1 }, '');
}

let leaving = false;

/**
 * Turns the browser's back button into `onBack` while the page shows the app; answers the
 * function that stops it.
 */
export function followBackButton(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  pushEntryAbove();
  const onPopState = () => {
    if (leaving) return;
    pushEntryAbove();
    onBack();
  };
  // A page the browser kept and shows again stands on one of its entries: it needs one above it again.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) pushEntryAbove();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** How long a page that was asked to close or go back may still be seen before it counts as staying. */
export const leaveWaitMs = 1500;

/**
 * Closes the window where the browser lets the page do so, else goes back to the page the tab
 * showed before the app. Resolves when the app is still (or again) shown after that: the browser
 * refused to close a window it did not open and there was no page before, or it shows the app
 * again from its cache.
 */
export function closeAppWindow(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let hidden = false;
    const onHide = () => {
      hidden = true;
    };
    const shown = () => {
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', shown);
      leaving = false;
      resolve();
    };
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', shown);
    leaving = true;
    window.close();
    const entry = appEntryOf(window.history.state);
    if (!window.closed && entry?.hasPrevious) window.history.go(-entry.depth);
    setTimeout(() => {
      if (!hidden) shown();
    }, leaveWaitMs);
  });
}
