/**
 * The three navigation verbs the screens use, over the app's memory router: go (replace the
 * location and its stack), push (a screen on top, with an optional `extra` map of arguments), pop.
 *
 * The router's history keeps every entry it ever had, so the stack is tracked in each entry's
 * state: its depth above the last `go`. Pop only walks back within that stack, which is what
 * makes `go` a real replacement of the stack.
 */
import { createContext, useContext } from 'react';
import { useLocation, type MemoryRouter } from './memory_router';

export type AppRouter = MemoryRouter;

/** Arguments beside a path: string values; a missing key is an absent argument. */
export type RouteExtra = Readonly<Record<string, string>>;

/** What callers may pass: absent values (undefined or null) are dropped. */
export type RouteExtraInput = Readonly<Record<string, string | undefined | null>>;

interface StackEntry {
  readonly depth: number;
  readonly extra?: RouteExtra;
  /** The path of the screen under this one, for a pushed screen. */
  readonly below?: string;
}

const NO_EXTRA: RouteExtra = Object.freeze({});

function describeShape(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return `an instance of ${value.constructor?.name ?? 'an unknown class'}`;
  return `a ${typeof value}`;
}

/**
 * Checks an `extra` map and returns it without its absent values. Anything else than a plain
 * string-keyed object of strings is a programming error, and the navigation fails with it.
 */
export function checkRouteExtra(extra: unknown): RouteExtra | undefined {
  if (extra === undefined || extra === null) return undefined;
  const proto: unknown = typeof extra === 'object' ? Object.getPrototypeOf(extra) : undefined;
  if (typeof extra !== 'object' || (proto !== Object.prototype && proto !== null)) {
    throw new TypeError(`Navigation extra must be a map of strings, got ${describeShape(extra)}`);
  }
  if (Object.getOwnPropertySymbols(extra).length > 0) {
    throw new TypeError('Navigation extra must have string keys only');
  }
  const checked: Record<string, string> = {};
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new TypeError(`Navigation extra "${key}" must be a string, got ${describeShape(value)}`);
    }
    checked[key] = value;
  }
  return Object.freeze(checked);
}

/** The stack entry a location carries; a location the navigator did not make is a stack of its own. */
function entryOf(state: unknown): StackEntry {
  if (typeof state !== 'object' || state === null) return { depth: 0 };
  const { depth, extra, below } = state as { depth?: unknown; extra?: unknown; below?: unknown };
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return { depth: 0 };
  const checked = checkRouteExtra(extra);
  return {
    depth,
    ...(checked && { extra: checked }),
    ...(depth > 0 && typeof below === 'string' && { below }),
  };
}

export class AppNavigator {
  constructor(private readonly router: AppRouter) {}

  /** Replaces the current location and the whole stack under it. */
  go(path: string, extra?: RouteExtraInput): void {
    this.navigate(path, 0, extra, true);
  }

  /** Opens a screen on top of the current one; `pop` returns. */
  push(path: string, extra?: RouteExtraInput): void {
    this.navigate(path, this.depth + 1, extra, false, this.router.state.location.pathname);
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  /** The path `pop` returns to; none at the bottom of the stack. */
  pathBelow(): string | undefined {
    return entryOf(this.router.state.location.state).below;
  }

  /** Back to the screen under this one; nothing happens at the bottom of the stack. */
  pop(): void {
    if (this.canPop()) void this.router.navigate(-1);
  }

  private get depth(): number {
    return entryOf(this.router.state.location.state).depth;
  }

  private navigate(path: string, depth: number, extra: unknown, replace: boolean, below?: string): void {
    const checked = checkRouteExtra(extra);
    const state: StackEntry = {
      depth,
      ...(checked && { extra: checked }),
      ...(below !== undefined && { below }),
    };
    void this.router.navigate(path, { replace, state });
  }
}

const NavigationContext = createContext<AppNavigator | null>(null);

/** The app root hands the navigator to the screens through this. */
export const NavigationScope = NavigationContext.Provider;

export function useNavigation(): AppNavigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('useNavigation() needs the app root above it');
  return navigator;
}

/** The `extra` map of the current location; empty when it has none. */
export function useRouteExtra(): RouteExtra {
  return entryOf(useLocation().state).extra ?? NO_EXTRA;
}
