import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import type { Route, RouteArgs } from './routes';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'busy';

export interface RouteOptions {
  /** How the route is drawn: a full page, a centred dialog, a bottom sheet or the busy layer. */
  kind?: RouteKind;
  /** Whether a tap on the barrier around a dialog or sheet closes it. */
  dismissible?: boolean;
  name?: string;
  /** A sheet's rounded top corners. */
  topRadius?: number;
  /** What a screen reader calls a dialog or sheet. */
  label?: string;
  /** A page drawn inside the frame that the app puts around its main pages (`PageFrameScope`). */
  framed?: boolean;
}

/** Asked before a page is left through the back button; answers whether it may go. */
export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly name: string | undefined;
  readonly topRadius: number;
  readonly label: string | undefined;
  readonly framed: boolean;
  readonly popped: Promise<T | undefined>;
  private readonly guards = new Set<BackGuard>();
  private resolve!: (value: T | undefined) => void;
  private done = false;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? this.kind !== 'busy';
    this.name = options.name;
    this.topRadius = options.topRadius ?? 0;
    this.label = options.label;
    this.framed = this.kind === 'page' && options.framed === true;
    this.popped = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get isActive(): boolean {
    return !this.done;
  }

  addBackGuard(guard: BackGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** True when every guard lets the page go. */
  async mayLeave(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }
}

/** A page of the stack from a route and its arguments, or from a draw function and its options. */
function makeRoute(target: Route<unknown, unknown> | (() => ReactNode), rest: unknown[]): PageRoute {
  if (typeof target === 'function') return new PageRoute(target, rest[0] as RouteOptions | undefined);
  const args = rest[0];
  return new PageRoute(() => target.build(args), { ...target.options, name: target.name });
}

/** A stack of pages. Pages below the top stay mounted and keep their state. */
export class NavigatorState extends ChangeNotifier {
  private stack: PageRoute[] = [];
  private views = 0;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(home?: () => ReactNode, homeOptions?: RouteOptions) {
    super();
    if (home) this.stack = [new PageRoute(home, homeOptions)];
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a page on top; answers the value it is popped with: `push(routes.X, args)`; a draw function (`push(() => <Sheet />, options)`) is for dialogs and sheets. */
  push<A, R>(route: Route<A, R>, ...args: RouteArgs<NoInfer<A>>): Promise<R | undefined>;
  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  push(target: Route<unknown, unknown> | (() => ReactNode), ...rest: unknown[]): Promise<unknown> {
    const route = makeRoute(target, rest);
    this.stack = [...this.stack, route];
    this.notifyListeners();
    return route.popped;
  }

  /** Replaces the top page with a new one; the old one completes with `result`. */
  pushReplacement<A, R>(route: Route<A, R>, args: NoInfer<A>, result?: unknown): Promise<R | undefined>;
  pushReplacement<T = unknown>(
    build: () => ReactNode,
    result?: unknown,
    options?: RouteOptions,
  ): Promise<T | undefined>;
  pushReplacement(target: Route<unknown, unknown> | (() => ReactNode), ...rest: unknown[]): Promise<unknown> {
    const isRoute = typeof target !== 'function';
    const route = isRoute ? makeRoute(target, [rest[0]]) : makeRoute(target, [rest[1]]);
    const result = isRoute ? rest[1] : rest[0];
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route];
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  /** Clears the stack and opens one page. */
  pushAndRemoveAll<A, R>(route: Route<A, R>, ...args: RouteArgs<NoInfer<A>>): Promise<R | undefined>;
  pushAndRemoveAll<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  pushAndRemoveAll(target: Route<unknown, unknown> | (() => ReactNode), ...rest: unknown[]): Promise<unknown> {
    const route = makeRoute(target, rest);
    const old = this.stack;
    this.stack = [route];
    for (const each of old) each.complete(undefined);
    this.notifyListeners();
    return route.popped;
  }

  /** Closes the top page with a result. The first page of the stack is never popped. */
  pop(result?: unknown): void {
    const route = this.top;
    if (!route || !this.canPop()) return;
    this.remove(route, result);
  }

  /** Closes pages from the top until `keep` says stop. */
  popUntil(keep: (route: PageRoute) => boolean): void {
    while (this.canPop() && this.top && !keep(this.top)) this.pop();
  }

  /** Takes one route out of the stack, wherever it is. */
  remove(route: PageRoute, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((each) => each !== route);
    route.complete(result);
    this.notifyListeners();
  }

  /**
   * Pops the top page when its back guards let it go. Answers true when the navigator handled the
   * request (popped, or a guard kept the page); false when there is nothing left to pop.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    // A dialog, sheet or busy layer that cannot be dismissed stays until the app closes it.
    if (route.kind !== 'page' && !route.dismissible) return true;
    if (!(await route.mayLeave())) return true;
    if (!this.canPop()) return false;
    if (this.top === route) this.remove(route, result);
    return true;
  }

  /** @internal A view of this navigator was mounted. */
  attachView(): void {
    this.views++;
    if (this.closing) clearTimeout(this.closing);
    this.closing = null;
  }

  /**
   * @internal A view of this navigator was unmounted. When no view comes back within this turn
   * (as StrictMode's second mount does), the pages above the first close and their pushes answer
   * undefined, so nobody waits for a page that is gone.
   */
  detachView(): void {
    this.views--;
    if (this.views > 0 || this.closing) return;
    this.closing = setTimeout(() => {
      this.closing = null;
      if (this.views === 0) this.closeAboveFirst();
    }, 0);
  }

  private closeAboveFirst(): void {
    const [first, ...above] = this.stack;
    if (above.length === 0) return;
    this.stack = first ? [first] : [];
    for (const route of above) route.complete(undefined);
    this.notifyListeners();
  }
}
