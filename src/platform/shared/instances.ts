/**
 * One shared instance of a port: made on first use from `make`, replaceable (tests hand in a
 * double); setting null goes back to the one `make` gives.
 */
export function sharedInstance<T>(make: () => T): { get(): T; set(value: T | null): void } {
  let current: T | null = null;
  return {
    get() {
      current ??= make();
      return current;
    },
    set(value) {
      current = value;
    },
  };
}

/** Runs `open` once and keeps its result; after a failure the next call runs it again. */
export function keptUntilFailure<T>(open: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (!kept) {
      const attempt = open();
      kept = attempt;
      attempt.catch(() => {
        if (kept === attempt) kept = null;
      });
    }
    return kept;
  };
}

/** One shared instance of a back-end client, installed when the back end is initialised (or by a test). */
export function backendInstance<T>(what: string): { get(): T; set(value: T | null): void } {
  let current: T | null = null;
  return {
    get() {
      if (current === null) throw new Error(`${what} is not ready: the back end has not been initialised`);
      return current;
    },
    set(value) {
      current = value;
    },
  };
}
