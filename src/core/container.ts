/**
 * The provider container: one Jotai store per app run (a fresh one per test). Plain atoms serve as
 * mutable and computed values; the helpers below add the kinds Jotai has no direct shape for:
 * lazily created services, asynchronous values that keep their last data, stream values that stop
 * when nobody watches, and listening with the previous value.
 */
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';

export type Container = ReturnType<typeof createStore>;

export function createContainer(): Container {
  return createStore();
}

/** Something that resolves to one instance per container, created on first read. */
export interface Provider<T> {
  read(c: Container): T;
}

function perContainer<T>(create: (c: Container) => T): Provider<T> {
  const instances = new WeakMap<Container, T>();
  return {
    read(c) {
      if (!instances.has(c)) instances.set(c, create(c));
      return instances.get(c) as T;
    },
  };
}

/** A service or controller: created lazily once per container and never dropped. */
export function service<T>(create: (c: Container) => T): Provider<T> {
  return perContainer(create);
}

/** A service whose code is loaded when it is first asked for (see `onDemandService`). */
export interface OnDemandProvider<T> {
  /**
   * The one instance of the container, loading its code and creating it on the first call. A failed
   * load rejects the calls waiting for it, and the next call tries again.
   */
  get(c: Container): Promise<T>;
  /** The instance if it has been created; none means nothing of its kind has run yet. */
  current(c: Container): T | undefined;
}

/**
 * A service whose module is left out of the start-up bundle: `create` imports it (a dynamic import)
 * and makes the instance, awaiting any other on-demand service it needs. For controllers that nothing
 * on the first screen needs, so their code is fetched and compiled after the start, not before it.
 */
export function onDemandService<T>(create: (c: Container) => Promise<T>): OnDemandProvider<T> {
  const instances = new WeakMap<Container, T>();
  const loads = new WeakMap<Container, Promise<T>>();
  return {
    get(c) {
      let pending = loads.get(c);
      if (!pending) {
        pending = create(c).then((instance) => {
          instances.set(c, instance);
          return instance;
        });
        loads.set(c, pending);
        pending.catch(() => loads.delete(c));
      }
      return pending;
    },
    current: (c) => instances.get(c),
  };
}

/**
 * A value supplied from outside when the container is made (the platform ports, build config).
 * Reading it before `provide` is a programming error.
 */
export function injected<T>(name: string): Provider<T> & { provide(c: Container, value: T): void } {
  const values = new WeakMap<Container, T>();
  return {
    provide(c, value) {
      values.set(c, value);
    },
    read(c) {
      if (!values.has(c)) throw new Error(`${name} was not provided to this container`);
      return values.get(c) as T;
    },
  };
}

type AnyAtom<T> = Atom<T> | WritableAtom<T, never[], unknown>;

/**
 * Calls `listener(previous, next)` on every change of the atom. With `fireImmediately` it is also
 * called once at once with `previous` undefined. Returns the unsubscribe function.
 */
export function listen<T>(
  c: Container,
  source: AnyAtom<T>,
  listener: (previous: T | undefined, next: T) => void,
  options: { fireImmediately?: boolean } = {},
): () => void {
  let previous = c.get(source);
  if (options.fireImmediately) listener(undefined, previous);
  return c.sub(source, () => {
    const next = c.get(source);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    listener(before, next);
  });
}

/** Loading, data or error; data stays readable while reloading and after a failed reload. */
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
}

// The moves of an asynchronous value; data stays readable while loading and after a failure.
const loading: AsyncValue<never> = {
  isLoading: true,
  hasValue: false,
  value: undefined,
  error: undefined,
  hasError: false,
};
/** A state already loading is given back as it is, so writing it notifies nobody. */
const reloading = <T>(state: AsyncValue<T>): AsyncValue<T> =>
  state.isLoading ? state : { ...state, isLoading: true };
const settledWith = <T>(value: T): AsyncValue<T> => ({
  isLoading: false,
  hasValue: true,
  value,
  error: undefined,
  hasError: false,
});
const failedWith = <T>(state: AsyncValue<T>, error: unknown): AsyncValue<T> => ({
  ...state,
  isLoading: false,
  error,
  hasError: true,
});

export const AsyncValue = { loading, reloading, settledWith, failedWith };

export interface AsyncContext {
  readonly c: Container;
  /** Reads an atom and recomputes this value whenever it changes. */
  watch<V>(source: AnyAtom<V>): V;
}

export interface AsyncProvider<T> {
  /** The state atom of this container; reading it through `read` or a hook starts the first load. */
  atomOf(c: Container): Atom<AsyncValue<T>>;
  /** The current state, starting the first load when none ran yet. */
  read(c: Container): AsyncValue<T>;
  /** The value of the load in flight (or of the last one); rejects with its error. */
  future(c: Container): Promise<T>;
  /** Recompute now; the last data stays readable meanwhile. */
  invalidate(c: Container): void;
}

interface AsyncInstance<T> {
  started: boolean;
  generation: number;
  current: Promise<T>;
  watched: Map<AnyAtom<unknown>, () => void>;
}

/** The loads of an asynchronous value whose state atom of each container `stateOf` names. */
function asyncLoads<T>(
  compute: (ctx: AsyncContext) => Promise<T>,
  stateOf: (c: Container) => PrimitiveAtom<AsyncValue<T>>,
): { provider: AsyncProvider<T>; ensure(c: Container): void } {
  const instances = perContainer<AsyncInstance<T>>(() => ({
    started: false,
    generation: 0,
    current: Promise.resolve(undefined as T),
    watched: new Map(),
  }));

  function load(c: Container): Promise<T> {
    const inst = instances.read(c);
    const state = stateOf(c);
    inst.started = true;
    const generation = ++inst.generation;
    const previous = c.get(state);
    if (!previous.isLoading) c.set(state, reloading(previous));

    for (const unsubscribe of inst.watched.values()) unsubscribe();
    inst.watched.clear();
    const ctx: AsyncContext = {
      c,
      watch(source) {
        if (!inst.watched.has(source)) {
          // Every reload drops these subscriptions first, so only the latest computation reacts.
          inst.watched.set(
            source,
            c.sub(source, () => void load(c).catch(() => {})),
          );
        }
        return c.get(source);
      },
    };

    const run = (async () => compute(ctx))();
    inst.current = run;
    run.then(
      (value) => {
        if (inst.generation !== generation) return;
        c.set(state, settledWith(value));
      },
      (error: unknown) => {
        if (inst.generation !== generation) return;
        c.set(state, failedWith(c.get(state), error));
      },
    );
    return run;
  }

  function ensure(c: Container): AsyncInstance<T> {
    const inst = instances.read(c);
    if (!inst.started) void load(c).catch(() => {});
    return inst;
  }

  const provider: AsyncProvider<T> = {
    atomOf: (c) => stateOf(c),
    read(c) {
      ensure(c);
      return c.get(stateOf(c));
    },
    future: (c) => ensure(c).current,
    invalidate(c) {
      void load(c).catch(() => {});
    },
  };
  return { provider, ensure };
}

/**
 * An asynchronous computed value, loaded on the first `read`, `future` or subscription. Failures are
 * kept in the state; they never go unhandled.
 */
export function asyncValue<T>(compute: (ctx: AsyncContext) => Promise<T>): AsyncProvider<T> {
  const states = perContainer<PrimitiveAtom<AsyncValue<T>>>((c) => {
    const state = atom<AsyncValue<T>>(loading);
    // A hook that subscribes to the state starts the first load, as `read` does.
    state.onMount = () => {
      loads.ensure(c);
    };
    return state;
  });
  const loads = asyncLoads(compute, (c) => states.read(c));
  return loads.provider;
}

/**
 * Runs `start(c)` when a store first references `cell`, directly or through a derived atom, so that
 * a value everything reads begins to load without anyone asking first. Jotai offers this only as its
 * internal `INTERNAL_onInit`; this is the one place that uses it. `start` runs inside a read and so may
 * only schedule work whose results land later.
 */
export function startedOnFirstUse<V, A extends Atom<V>>(cell: A, start: (c: Container) => void): A {
  cell.INTERNAL_onInit = start;
  return cell;
}

/**
 * An asynchronous value with one atom for every container, loaded once a store first references it
 * (also through a derived atom such as a plain `atom((get) => …)`), and otherwise like `asyncValue`.
 */
export function asyncValueOnFirstUse<T>(
  compute: (ctx: AsyncContext) => Promise<T>,
): AsyncProvider<T> & { readonly atom: Atom<AsyncValue<T>> } {
  const state = atom<AsyncValue<T>>(loading);
  const loads = asyncLoads(compute, () => state);
  // Right after the read that referenced it: nothing may be written to the store during that read.
  startedOnFirstUse(state, (c) => void Promise.resolve().then(() => loads.ensure(c)));
  return { ...loads.provider, atom: state };
}

export interface StreamProvider<T> {
  /** The atom of this container: subscribing starts the stream, the last unsubscribe stops it. */
  atomOf(c: Container): Atom<T>;
}

/**
 * A stream value dropped when nobody watches: `start` runs on the first subscriber and its cleanup
 * after the last one leaves; the value returns to `initial` so a new watcher starts afresh.
 */
export function streamValue<T>(
  initial: T,
  start: (c: Container, emit: (value: T) => void) => () => void,
): StreamProvider<T> {
  const atoms = perContainer<PrimitiveAtom<T>>((c) => {
    const cell = atom<T>(initial);
    cell.onMount = (set) => {
      const stop = start(c, (value) => set(value));
      return () => {
        stop();
        set(initial);
      };
    };
    return cell;
  });
  return { atomOf: (c) => atoms.read(c) };
}
