import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Services } from '../services/types';
import type { ChangeNotifier } from './ChangeNotifier';
import { useServices } from './services';

type HolderClass<T> = abstract new (...args: never[]) => T;

/** Names a published holder: its class, or a key made for a plain value. */
export type HolderKey<T> = HolderClass<T> | ValueKey<T>;

export class ValueKey<T> {
  declare readonly valueType: T;
  constructor(readonly name: string) {}
}

type AnyKey = object;

/** Makes a holder from the services object and the holders published around it. */
export type HolderMaker<T> = (services: Services, holders: HolderReader) => T;

export interface HolderEntry {
  readonly key: AnyKey;
  readonly create: HolderMaker<unknown>;
  readonly plain: boolean;
}

/**
 * A holder that follows something outside (a live query, a timer). Its scope starts it once the
 * scope is shown (or when it is first asked for later), stops it when the scope goes, and starts
 * it again when the scope comes back (StrictMode, a kept tab). Its constructor starts nothing.
 */
export interface Startable {
  start(): void;
  stop(): void;
}

function isStartable(value: unknown): value is Startable {
  const candidate = value as Partial<Startable> | null;
  return typeof candidate?.start === 'function' && typeof candidate.stop === 'function';
}

/**
 * A change-notifying or startable holder, made the first time it is asked for, from the services
 * object and the holders of its scope and the scopes above (read without listening).
 */
export function provide<T extends ChangeNotifier | Startable>(
  key: HolderClass<T>,
  create: HolderMaker<T>,
): HolderEntry {
  return { key, create, plain: false };
}

/** A plain value that never notifies. */
export function provideValue<T>(key: ValueKey<T> | HolderClass<T>, value: T): HolderEntry {
  return { key, create: () => value, plain: true };
}

/**
 * The holders of one scope: each made when first read, the `Startable` ones run while the set is
 * active. `HolderScope` keeps one per scope; a test or a tool can use one without drawing.
 */
export class HolderSet implements HolderReader {
  private readonly instances = new Map<AnyKey, unknown>();
  private readonly started = new Set<Startable>();
  private entries = new Map<AnyKey, HolderEntry>();
  private active = false;

  constructor(
    private readonly services: Services,
    entries: readonly HolderEntry[] = [],
    readonly parent: HolderSet | null = null,
  ) {
    this.update(entries);
  }

  read<T>(key: HolderKey<T>): T {
    return this.find(key) as T;
  }

  update(entries: readonly HolderEntry[]): void {
    const next = new Map(entries.map((entry) => [entry.key, entry]));
    for (const [key, entry] of next) {
      // A plain value published anew replaces the old one.
      if (entry.plain && this.entries.get(key) !== entry) this.instances.delete(key);
    }
    this.entries = next;
  }

  find(key: AnyKey): unknown {
    if (this.instances.has(key)) return this.instances.get(key);
    const entry = this.entries.get(key);
    if (entry) {
      const instance = entry.create(this.services, this);
      this.instances.set(key, instance);
      // Asked for during a draw: started right after it, never inside it.
      if (this.active && !entry.plain) queueMicrotask(() => this.start(instance));
      return instance;
    }
    if (this.parent) return this.parent.find(key);
    throw new Error(`No holder published for ${describe(key)}`);
  }

  has(key: HolderKey<unknown>): boolean {
    return this.entries.has(key) || (this.parent?.has(key) ?? false);
  }

  activate(): void {
    this.active = true;
    for (const [key, instance] of this.instances) {
      if (!this.entries.get(key)?.plain) this.start(instance);
    }
  }

  deactivate(): void {
    this.active = false;
    for (const holder of this.started) {
      try {
        holder.stop();
      } catch (error) {
        console.error('A holder failed to stop:', error);
      }
    }
    this.started.clear();
  }

  private start(instance: unknown): void {
    if (!this.active || !isStartable(instance) || this.started.has(instance)) return;
    this.started.add(instance);
    try {
      instance.start();
    } catch (error) {
      console.error('A holder failed to start:', error);
    }
  }
}

function describe(key: AnyKey): string {
  if (key instanceof ValueKey) return key.name;
  return (key as { name?: string }).name ?? 'holder';
}

const RegistryContext = createContext<HolderSet | null>(null);

/**
 * Publishes holders to every view below it. Entries are listed outermost first; each is made from
 * the published services object when first asked for. `Startable` holders run while the scope is shown.
 */
export function HolderScope({ entries, children }: { entries: readonly HolderEntry[]; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  const services = useServices();
  const registry = useMemo(() => new HolderSet(services, [], parent), [parent, services]);
  registry.update(entries);
  useLayoutEffect(() => {
    registry.activate();
    return () => registry.deactivate();
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** Reads holders without listening to them; safe to keep and call from actions and state objects. */
export interface HolderReader {
  read<T>(key: HolderKey<T>): T;
  has(key: HolderKey<unknown>): boolean;
}

/** The holders above the calling view, as a reader that stays the same from draw to draw. */
export function useHolderReader(): HolderReader {
  const registry = useContext(RegistryContext);
  return useMemo(
    () => ({
      read<T>(key: HolderKey<T>): T {
        if (!registry) throw new Error(`No holder published for ${describe(key)}`);
        return registry.find(key) as T;
      },
      has(key: HolderKey<unknown>): boolean {
        return registry?.has(key) ?? false;
      },
    }),
    [registry],
  );
}

/** Reads one holder without redrawing when it notifies. */
export function useRead<T>(key: HolderKey<T>): T {
  return useHolderReader().read(key);
}

/**
 * Reads one holder and redraws the view when it notifies; with `select`, redraws only when the
 * selected value changes (by `isEqual`, `Object.is` by default):
 * `const groups = useWatch(GroupsList, (list) => list.value);`
 */
export function useWatch<T extends ChangeNotifier>(key: HolderClass<T>): T;
export function useWatch<T extends ChangeNotifier, R>(
  key: HolderClass<T>,
  select: (holder: T) => R,
  isEqual?: (a: R, b: R) => boolean,
): R;
export function useWatch<T extends ChangeNotifier, R>(
  key: HolderClass<T>,
  select?: (holder: T) => R,
  isEqual?: (a: R, b: R) => boolean,
): T | R {
  const holder = useRead(key);
  const selected = useSelected(holder, select, isEqual);
  return select ? selected : holder;
}

/**
 * Redraws the calling view when `notifier` notifies; with `select`, only when the selected value
 * changes, and answers it: `const offset = useNotifier(controller, (c) => c.position.offset);`
 */
export function useNotifier(notifier: ChangeNotifier): void;
export function useNotifier<T extends ChangeNotifier, R>(
  notifier: T,
  select: (notifier: T) => R,
  isEqual?: (a: R, b: R) => boolean,
): R;
export function useNotifier<T extends ChangeNotifier, R>(
  notifier: T,
  select?: (notifier: T) => R,
  isEqual?: (a: R, b: R) => boolean,
): R | undefined {
  const selected = useSelected(notifier, select, isEqual);
  return select ? selected : undefined;
}

interface Selection<T, R> {
  readonly notifier: T;
  readonly revision: number;
  readonly select: ((notifier: T) => R) | undefined;
  readonly value: R | number;
}

function useSelected<T extends ChangeNotifier, R>(
  notifier: T,
  select: ((notifier: T) => R) | undefined,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const held = useRef<Selection<T, R> | null>(null);
  const snapshot = (): R | number => {
    const revision = notifier.changeRevision;
    if (!select) return revision;
    const last = held.current;
    if (last && last.notifier === notifier && last.revision === revision && last.select === select) return last.value;
    const next = select(notifier);
    const keep =
      last !== null && last.notifier === notifier && last.select !== undefined && isEqual(last.value as R, next);
    const value = keep ? (last.value as R) : next;
    held.current = { notifier, revision, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot) as R;
}
