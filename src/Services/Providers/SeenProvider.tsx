import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { ChangeNotifier } from '../../platform/ui';

/**
 * The peer's field of the open chat's header (true while he has the chat open, else the time he
 * left it), for the read ticks of its bubbles. Setting an equal value notifies nobody.
 */
export class SeenState extends ChangeNotifier {
  private current: unknown;

  constructor(value: unknown = false) {
    super();
    this.current = value;
  }

  get value(): unknown {
    return this.current;
  }

  set value(next: unknown) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

interface SeenEntry {
  readonly data: SeenState;
  /** The value `data` held when the entry was made. */
  readonly value: unknown;
}

const SeenInheritedProvider = createContext<SeenEntry | null>(null);
/** The holder alone, which never changes: for views that select from its value. */
const SeenHolder = createContext<SeenState | null>(null);

export interface SeenProviderProps {
  data: SeenState;
  child?: ReactNode;
  /** The message's time as text; carried for the bubble. */
  timestamp: string;
}

/** Hands the chat's seen value to the bubble below it; the bubble redraws only when the value changes. */
export function SeenProvider({ data, child }: SeenProviderProps) {
  const value = useSyncExternalStore(
    (onChange) => {
      data.addListener(onChange);
      return () => data.removeListener(onChange);
    },
    () => data.value,
  );
  const entry = useMemo<SeenEntry>(() => ({ data, value }), [data, value]);
  return (
    <SeenHolder.Provider value={data}>
      <SeenInheritedProvider.Provider value={entry}>
        {child ?? <View style={{ width: 0, height: 0 }} />}
      </SeenInheritedProvider.Provider>
    </SeenHolder.Provider>
  );
}

/** The `SeenState` of the nearest `SeenProvider` above; fails when there is none. */
export function useSeenState(): SeenState {
  const entry = useContext(SeenInheritedProvider);
  if (entry === null) throw new Error('No SeenProvider above this view');
  return entry.data;
}

/**
 * What `select` makes of the seen value of the nearest `SeenProvider` above; the calling view
 * redraws only when that changes (a bubble: when its own message turns read).
 */
export function useSeenValue<R>(select: (value: unknown) => R): R {
  const data = useContext(SeenHolder);
  if (data === null) throw new Error('No SeenProvider above this view');
  return useSyncExternalStore(
    (onChange) => {
      data.addListener(onChange);
      return () => data.removeListener(onChange);
    },
    () => select(data.value),
  );
}
