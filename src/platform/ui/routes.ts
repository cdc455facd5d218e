import type { ReactNode } from 'react';
import type { Preloadable } from './lazy';
import type { RouteOptions } from './NavigatorState';

/**
 * A named page of the route table: its name, how it is drawn from its arguments `A`, and the
 * type `R` of the value it pops with. `navigator.push(route, args)` answers `Promise<R | undefined>`
 * (undefined when the page closes without a value).
 */
export interface Route<A, R> {
  readonly name: string;
  readonly build: (args: A) => ReactNode;
  readonly options: Omit<RouteOptions, 'name'>;
  /** Closes the top page of `navigator` with a value of this route's result type. */
  pop(navigator: { pop(result?: unknown): void }, result: R): void;
  /** Loads the page's code ahead of its first opening (a page loaded when first opened, `lazyPage`). */
  preload(): Promise<void>;
}

/** The arguments a route's push takes after the route: none for a route without arguments. */
export type RouteArgs<A> = [A] extends [undefined] ? [] : [args: A];

/** Declares a route: `route<{ groupName: string }>('GroupCallNotificationPage', (args) => <Page {...args} />)`. */
export function route<A = undefined, R = undefined>(
  name: string,
  build: (args: A) => ReactNode,
  options: Omit<RouteOptions, 'name'> = {},
): Route<A, R> {
  const preloadable = build as Partial<Preloadable>;
  return {
    name,
    build,
    options,
    pop: (navigator, result) => navigator.pop(result),
    preload: () => preloadable.preload?.() ?? Promise.resolve(),
  };
}
