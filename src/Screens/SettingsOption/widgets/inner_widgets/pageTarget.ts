import type { NavigatorState, Route, RouteArgs } from '../../../../platform/ui';

/** A page a settings row opens: pushed as a new page over the current one. */
export interface PageTarget {
  /** The route's name, which tests and screen readers can tell apart. */
  readonly name: string;
  open(navigator: NavigatorState): Promise<unknown>;
}

/** The page of `route` with its arguments, as a row's target. */
export function pageOf<A, R>(route: Route<A, R>, ...args: RouteArgs<A>): PageTarget {
  return { name: route.name, open: (navigator) => navigator.push(route, ...args) };
}
