import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

/** Names a published holder: its class, or a key made for a plain value. */
export type HolderKey<T> = (abstract new (...args: never[]) => T) | ValueKey<T>;

export class ValueKey<T> {
  declare readonly valueType: T;
  constructor(readonly name: string) {}
}

type AnyKey = object;

export interface HolderEntry {
  readonly key: AnyKey;
  readonly create: () => unknown;
  readonly plain: boolean;
}

/** A change-notifying holder, made lazily the first time a screen asks for it. */
export function provide<T extends ChangeNotifier>(
  key: abstract new (...args: never[]) => T,
  create: () => T,
): HolderEntry {
  return { key, create, plain: false };
}

/** A plain value that never notifies. */
export function provideValue<T>(key: ValueKey<T> | (abstract new (...args: never[]) => T), value: T): HolderEntry {
  return { key, create: () => value, plain: true };
}

class HolderRegistry {
  private readonly instances = new Map<AnyKey, unknown>();
  private entries: Map<AnyKey, HolderEntry>;

  constructor(
    entries: readonly HolderEntry[],
    readonly parent: HolderRegistry | null,
  ) {
    this.entries = new Map(entries.map((entry) => [entry.key, entry]));
  }

  update(entries: readonly HolderEntry[]): void {
    const next = new Map(entries.map((entry) => [entry.key, entry]));
    for (const [key, entry] of next) {
      // A plain value published anew replaces the old one.
      if (entry.plain) this.instances.delete(key);
    }
    this.entries = next;
  }

  find(key: AnyKey): unknown {
    if (this.instances.has(key)) return this.instances.get(key);
    const entry = this.entries.get(key);
    if (entry) {
      const instance = entry.create();
      this.instances.set(key, instance);
      return instance;
    }
    if (this.parent) return this.parent.find(key);
    throw new Error(`No holder published for ${describe(key)}`);
  }

  has(key: AnyKey): boolean {
    return this.entries.has(key) || (this.parent?.has(key) ?? false);
  }

  dispose(): void {
    for (const [key, instance] of this.instances) {
      if (!this.entries.get(key)?.plain && instance instanceof ChangeNotifier) instance.dispose();
    }
    this.instances.clear();
  }
}

function describe(key: AnyKey): string {
  if (key instanceof ValueKey) return key.name;
  return (key as { name?: string }).name ?? 'holder';
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/**
 * Publishes holders to every view below it. Entries are listed outermost first; each is made
 * when first asked for and released when the scope goes away.
 */
export function HolderScope({ entries, children }: { entries: readonly HolderEntry[]; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  const registry = useRef<HolderRegistry | null>(null);
  if (registry.current === null || registry.current.parent !== parent) {
    registry.current = new HolderRegistry(entries, parent);
  } else {
    registry.current.update(entries);
  }
  const current = registry.current;
  useEffect(() => () => current.dispose(), [current]);
  return <RegistryContext.Provider value={current}>{children}</RegistryContext.Provider>;
}

/** Reads holders without listening to them; safe to keep and call from actions. */
export interface HolderReader {
  read<T>(key: HolderKey<T>): T;
  has(key: HolderKey<unknown>): boolean;
}

export function useHolderReader(): HolderReader {
  const registry = useContext(RegistryContext);
  return {
    read<T>(key: HolderKey<T>): T {
      if (!registry) throw new Error(`No holder published for ${describe(key)}`);
      return registry.find(key) as T;
    },
    has(key: HolderKey<unknown>): boolean {
      return registry?.has(key) ?? false;
    },
  };
}

/** Reads one holder without redrawing when it notifies. */
export function useRead<T>(key: HolderKey<T>): T {
  return useHolderReader().read(key);
}

/** Reads one holder and redraws the view whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(key: abstract new (...args: never[]) => T): T {
  const holder = useRead(key);
  useNotifier(holder);
  return holder;
}

/** Redraws the calling view whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeRevision,
  );
}
