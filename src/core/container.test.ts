/*
 * Exercises the container helpers against fresh Jotai stores, with providers built inside each
 * case, so nothing carries over between cases. A case drives its provider or atom, then checks
 * identity, call counts or the state object. Asynchronous outcomes are steered by hand with
 * counters, queues and stored resolvers. Awaiting `future` is enough before an assertion, because
 * a load attaches its own state-writing handlers to the promise before `future` hands it out.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import {
  asyncValue,
  asyncValueOnFirstUse,
  createContainer,
  injected,
  listen,
  onDemandService,
  service,
  streamValue,
} from './container';

describe('service', () => {
  it('creates one instance per container, lazily', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const provider = service(create);
    const a = createContainer();
    const b = createContainer();
    expect(create).not.toHaveBeenCalled();
    expect(provider.read(a)).toBe(provider.read(a));
    expect(provider.read(a)).not.toBe(provider.read(b));
    // Four reads gave two calls: the repeated reads of `a` come from its stored instance.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('refuses to read an injected value that was never provided', () => {
    const config = injected<string>('configProvider');
    const c = createContainer();
    expect(() => config.read(c)).toThrow(/configProvider/);
    // The failed read stored nothing, so providing the value afterwards still works.
    config.provide(c, 'x');
    expect(config.read(c)).toBe('x');
  });
});

describe('onDemandService', () => {
  it('loads on the first get, makes one instance per container, and loads again after a failed load', async () => {
    // The counter is shared by both containers, so only the very first load fails.
    let loads = 0;
    const provider = onDemandService(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk load failed');
      return { id: Math.random() };
    });
    const a = createContainer();
    const b = createContainer();
    expect(loads).toBe(0);
    // `current` only looks the instance up; it must not start a load.
    expect(provider.current(a)).toBeUndefined();
    await expect(provider.get(a)).rejects.toThrow('chunk load failed');
    expect(provider.current(a)).toBeUndefined();
    // Both calls come before the load settles, so the second joins the pending promise. The
    // rejected one was already removed, which is what lets this retry run.
    const [first, second] = await Promise.all([provider.get(a), provider.get(a)]);
    expect(first).toBe(second);
    expect(provider.current(a)).toBe(first);
    expect(await provider.get(b)).not.toBe(first);
    // Three loads: the failed one of `a`, its retry, and the one of `b`.
    expect(loads).toBe(3);
  });
});

describe('listen', () => {
  it.each([
    [
      'without fireImmediately',
      false,
      [
        [1, 2],
        [2, 3],
      ],
    ],
    [
      'with fireImmediately',
      true,
      [
        [undefined, 1],
        [1, 2],
        [2, 3],
      ],
    ],
  ])('reports previous and new value %s', (_name, fireImmediately, expected) => {
    const c = createContainer();
    const cell = atom(1);
    const calls: Array<[number | undefined, number]> = [];
    const stop = listen(c, cell, (prev, next) => calls.push([prev, next]), { fireImmediately });
    c.set(cell, 2);
    // Writing 2 again is no change, so it must not add a `[2, 2]` entry.
    c.set(cell, 2);
    c.set(cell, 3);
    stop();
    c.set(cell, 4);
    expect(calls).toEqual(expected);
  });
});

describe('asyncValue', () => {
  it.each([
    {
      name: 'keeps the last data while reloading and after a failed reload',
      outcomes: ['a', new Error('offline')],
      expected: { isLoading: false, hasValue: true, value: 'a', hasError: true },
    },
    {
      name: 'replaces an error with new data',
      outcomes: [new Error('offline'), 'b'],
      expected: { isLoading: false, hasValue: true, value: 'b', hasError: false },
    },
  ])('$name', async ({ outcomes, expected }) => {
    // A copy, because loading shifts entries off the queue while `outcomes[0]` is still needed
    // below.
    const queue = [...outcomes];
    const provider = asyncValue(async () => {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next as string;
    });
    const c = createContainer();
    expect(provider.read(c).isLoading).toBe(true);
    // The failing first load rejects here too; the rejection is swallowed because the state is
    // what counts.
    await provider.future(c).catch(() => {});
    provider.invalidate(c);
    // `invalidate` marks the state as loading synchronously, so this snapshot is taken before the
    // second outcome lands.
    const during = provider.read(c);
    expect(during.isLoading).toBe(true);
    expect(during.value).toBe(outcomes[0] instanceof Error ? undefined : outcomes[0]);
    await provider.future(c).catch(() => {});
    // A failure is laid over the previous state, so 'a' survives beside the error; a success
    // builds a new state, which clears the old error.
    expect(provider.read(c)).toMatchObject(expected);
  });

  it('recomputes when a watched atom changes and ignores a superseded load', async () => {
    const c = createContainer();
    const userId = atom(1);
    const resolvers: Array<(v: string) => void> = [];
    const provider = asyncValue(({ watch }) => {
      // `watch` runs before the promise is made, so the subscription exists by the time `userId`
      // changes. Each computation keeps its own `id`: resolver 0 yields `1:stale`, resolver 1
      // yields `2:new`.
      const id = watch(userId);
      return new Promise<string>((resolve) => resolvers.push((v) => resolve(`${id}:${v}`)));
    });
    provider.read(c);
    c.set(userId, 2);
    expect(resolvers).toHaveLength(2);
    // The newer load finishes first. The older one belongs to generation 1 while the instance is
    // at 2, so its result is dropped.
    resolvers[1]!('new');
    await provider.future(c);
    resolvers[0]!('stale');
    await Promise.resolve();
    expect(provider.read(c).value).toBe('2:new');
  });

  it('starts the first load when a watcher subscribes to its atom', async () => {
    const c = createContainer();
    const compute = vi.fn(async () => 'ready');
    const provider = asyncValue(compute);
    const stop = c.sub(provider.atomOf(c), () => {});
    // Mounting the state atom starts the load during `sub` itself, so the call is counted without
    // waiting.
    expect(compute).toHaveBeenCalledTimes(1);
    await provider.future(c);
    expect(c.get(provider.atomOf(c))).toMatchObject({ hasValue: true, value: 'ready' });
    stop();
  });
});

describe('asyncValueOnFirstUse', () => {
  it('loads once per container when a plain derived atom first reads it', async () => {
    const compute = vi.fn(async ({ c }: { c: unknown }) => (c === first ? 'first' : 'second'));
    const provider = asyncValueOnFirstUse(compute);
    // Uses the shared `atom` directly, as ordinary derived atoms do, with no call to `read`.
    const derived = atom((get) => get(provider.atom).value ?? 'none');
    const first = createContainer();
    const second = createContainer();

    expect(first.get(derived)).toBe('none');
    expect(second.get(derived)).toBe('none');
    // `future` ensures the load at once, ahead of the microtask queued by the derived read. That
    // later one finds the load started and does nothing, so each container computes once.
    await Promise.all([provider.future(first), provider.future(second)]);

    expect([first.get(derived), second.get(derived)]).toEqual(['first', 'second']);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('keeps the last data while reloading after an invalidation', async () => {
    const answers = ['a', 'b'];
    const provider = asyncValueOnFirstUse(async () => answers.shift() ?? 'none');
    const c = createContainer();
    await provider.future(c);
    provider.invalidate(c);
    expect(provider.read(c)).toMatchObject({ isLoading: true, value: 'a' });
    await provider.future(c);
    expect(provider.read(c)).toMatchObject({ isLoading: false, value: 'b' });
  });
});

describe('streamValue', () => {
  it('runs only while watched and starts afresh for a new watcher', () => {
    const c = createContainer();
    const stop = vi.fn();
    let emit: ((n: number) => void) | undefined;
    const provider = streamValue(0, (_c, e) => {
      emit = e;
      return stop;
    });
    const cell = provider.atomOf(c);
    expect(emit).toBeUndefined();
    // The first subscription mounts the cell and runs `start` synchronously, so `emit` is set on
    // the next line.
    const unsubscribe = c.sub(cell, () => {});
    emit!(5);
    expect(c.get(cell)).toBe(5);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
    // Cleanup calls `stop` and then resets the cell, so the 5 is gone.
    expect(c.get(cell)).toBe(0);
  });
});
