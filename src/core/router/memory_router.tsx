/**
 * The app's router: a history of locations kept in memory, screens addressed by exact path ("*" for
 * every other path), each loaded on demand when its route says so. It is what the app needs of a
 * router and no more (no URL parameters, loaders or browser history), a few kilobytes instead of a
 * general router's tens, all of which weighed on the first load.
 */
import {
  Component,
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

export interface Location {
  readonly pathname: string;
  /** What the navigation carried beside the path. */
  readonly state: unknown;
  /** Unique per history entry. */
  readonly key: string;
}

export interface RouteObject {
  /** An exact path, or "*" for any path no other route has. */
  readonly path: string;
  readonly element?: ReactNode;
  /** Loads the screen. Until it has arrived the screen shown before stays on display. */
  readonly lazy?: () => Promise<{ Component: ComponentType }>;
  /** Shown instead of the screen when it fails to load or to render. */
  readonly errorElement?: ReactNode;
}

export type InitialEntry = string | { readonly pathname: string; readonly state?: unknown };

export interface NavigateOptions {
  /** Replaces the current entry instead of adding one. */
  readonly replace?: boolean;
  readonly state?: unknown;
}

/** What is on screen: the location and what its route renders (nothing until its screen arrives). */
export interface RouterState {
  readonly location: Location;
  readonly content: ReactNode;
  /** Which route renders `content`: a new route starts its screen afresh. */
  readonly routeIndex: number;
  /** Shown instead of `content` when it fails to render. */
  readonly errorElement: ReactNode;
  /** How the location was reached: through the history, or by a new or a replacing entry. */
  readonly historyAction: HistoryAction;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

let nextKey = 0;

function locationOf(pathname: string, state: unknown): Location {
  nextKey += 1;
  return { pathname, state, key: `l${nextKey}` };
}

export class MemoryRouter {
  private entries: Location[];
  private index: number;
  private current: RouterState;
  private readonly loaded = new Map<number, ReactNode>();
  private readonly listeners = new Set<() => void>();
  /** Bumped by every navigation, so a screen that arrives after a later navigation is dropped. */
  private generation = 0;

  constructor(
    private readonly routes: readonly RouteObject[],
    options: { initialEntries?: readonly InitialEntry[]; initialIndex?: number } = {},
  ) {
    const initial = options.initialEntries ?? ['/'];
    this.entries = initial.map((entry) =>
      typeof entry === 'string' ? locationOf(entry, null) : locationOf(entry.pathname, entry.state ?? null),
    );
    this.index = Math.min(
      Math.max(options.initialIndex ?? this.entries.length - 1, 0),
      this.entries.length - 1,
    );
    const location = this.entries[this.index] ?? locationOf('/', null);
    const routeIndex = this.routeIndexOf(location.pathname);
    const content = this.staticContent(routeIndex);
    this.current = {
      location,
      content: content ?? null,
      routeIndex,
      errorElement: this.errorElementOf(routeIndex),
      historyAction: 'POP',
    };
    if (content === undefined) void this.show(location, routeIndex, 'POP', () => {});
  }

  get state(): RouterState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** To a path (pushed, or replacing the current entry), or `delta` entries through the history. */
  navigate(to: string | number, options: NavigateOptions = {}): Promise<void> {
    if (typeof to === 'number') {
      const index = Math.min(Math.max(this.index + to, 0), this.entries.length - 1);
      const location = this.entries[index];
      if (index === this.index || !location) return Promise.resolve();
      return this.show(location, this.routeIndexOf(location.pathname), 'POP', () => {
        this.index = index;
      });
    }
    const location = locationOf(to, options.state ?? null);
    return this.show(location, this.routeIndexOf(to), options.replace ? 'REPLACE' : 'PUSH', () => {
      if (options.replace) {
        this.entries[this.index] = location;
      } else {
        this.entries = [...this.entries.slice(0, this.index + 1), location];
        this.index += 1;
      }
    });
  }

  private routeIndexOf(pathname: string): number {
    const exact = this.routes.findIndex((route) => route.path === pathname);
    return exact >= 0 ? exact : this.routes.findIndex((route) => route.path === '*');
  }

  private errorElementOf(routeIndex: number): ReactNode {
    return this.routes[routeIndex]?.errorElement ?? null;
  }

  /** What a route renders without loading anything; undefined while its screen has to load. */
  private staticContent(routeIndex: number): ReactNode | undefined {
    const route = this.routes[routeIndex];
    if (!route) return null;
    return route.lazy ? undefined : (route.element ?? null);
  }

  private async show(
    location: Location,
    routeIndex: number,
    historyAction: HistoryAction,
    moveHistory: () => void,
  ): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    let content = this.loaded.get(routeIndex) ?? this.staticContent(routeIndex);
    const load = this.routes[routeIndex]?.lazy;
    if (content === undefined && load) {
      try {
        const { Component: Screen } = await load();
        content = <Screen />;
        this.loaded.set(routeIndex, content);
      } catch {
        // Not remembered: the next visit tries the load again.
        content = this.errorElementOf(routeIndex);
      }
      if (generation !== this.generation) return;
    }
    moveHistory();
    this.current = {
      location,
      content: content ?? null,
      routeIndex,
      errorElement: this.errorElementOf(routeIndex),
      historyAction,
    };
    for (const listener of this.listeners) listener();
  }
}

export function createMemoryRouter(
  routes: readonly RouteObject[],
  options?: { initialEntries?: readonly InitialEntry[]; initialIndex?: number },
): MemoryRouter {
  return new MemoryRouter(routes, options);
}

const RouterContext = createContext<MemoryRouter | null>(null);
const LocationContext = createContext<Location | null>(null);

class ScreenBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Renders the router's current screen, and again on every navigation. The next screen renders at
 * the deferred priority: it is built in slices between the browser's own work (a response arriving,
 * a frame) instead of in one task that holds everything up, as the store's own updates would be.
 */
export function RouterProvider({ router }: { router: MemoryRouter }) {
  const current = useSyncExternalStore(router.subscribe, () => router.state);
  const { location, content, routeIndex, errorElement } = useDeferredValue(current);
  return (
    <RouterContext.Provider value={router}>
      <LocationContext.Provider value={location}>
        <ScreenBoundary key={routeIndex} fallback={errorElement}>
          {content}
        </ScreenBoundary>
      </LocationContext.Provider>
    </RouterContext.Provider>
  );
}

/** The location of the screen this is rendered in. */
export function useLocation(): Location {
  const location = useContext(LocationContext);
  if (!location) throw new Error('useLocation() needs a RouterProvider above it');
  return location;
}

/** Navigates once it is rendered. */
export function Navigate({ to, replace = false }: { to: string; replace?: boolean }) {
  const router = useContext(RouterContext);
  if (!router) throw new Error('<Navigate> needs a RouterProvider above it');
  useEffect(() => {
    void router.navigate(to, { replace });
  }, [router, to, replace]);
  return null;
}
