import { createContext, Fragment, type ReactNode, useCallback, useContext, useState } from 'react';

const RestartContext = createContext<(() => void) | null>(null);

/**
 * Draws its children; `restart` (from `useRestart` below it) draws them afresh, so that every
 * state object, holder and page under it is made anew and the old ones are disposed.
 */
export function RestartScope({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((current) => current + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <Fragment key={generation}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/** What draws the nearest `RestartScope` afresh; null outside every one (a view drawn on its own). */
export function useRestart(): (() => void) | null {
  return useContext(RestartContext);
}
