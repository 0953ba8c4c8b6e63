/*
 * Exercises the navigator against a real memory router, mostly without rendering. Each test gets
 * its own router and navigator, then reads the path right after a call, which relies on the router
 * moving its location synchronously. Only the extra test mounts screens, because extras are read
 * through hooks.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from './memory_router';
import {
  AppNavigator,
  NavigationScope,
  useNavigation,
  useRouteExtra,
  type RouteExtraInput,
} from './navigation';

/**
 * Makes hook results visible in the DOM: `output` has the implicit role `status`, which the
 * queries below look up.
 */
function ShowExtra() {
  const extra = useRouteExtra();
  const navigation = useNavigation();
  return (
    <>
      <output>{JSON.stringify(extra)}</output>
      <button onClick={() => navigation.pop()}>back</button>
    </>
  );
}

function setup(start = '/a') {
  // All four paths share one element, so a change in the rendered text comes from the location's
  // state, not from a different screen.
  const router = createMemoryRouter(
    ['/a', '/b', '/c', '/d'].map((path) => ({ path, element: <ShowExtra /> })),
    { initialEntries: [start] },
  );
  const navigator = new AppNavigator(router);
  const path = () => router.state.location.pathname;
  return { router, navigator, path };
}

describe('AppNavigator', () => {
  it('push stacks screens and pop walks back down, stopping at the bottom', () => {
    const { navigator, path } = setup();
    navigator.push('/b');
    navigator.push('/c');
    expect(path()).toBe('/c');
    navigator.pop();
    expect(path()).toBe('/b');
    navigator.pop();
    expect(path()).toBe('/a');
    expect(navigator.canPop()).toBe(false);
    // At depth 0 `pop` never reaches the router, so the path stays put.
    navigator.pop();
    expect(path()).toBe('/a');
  });

  it('go replaces the whole stack, so nothing under it can be popped back to', () => {
    const { navigator, path } = setup();
    navigator.push('/b');
    navigator.push('/c');
    // Depths run 0, 1, 2 and then return to 0 here; `/a` and `/b` may precede `/d` in the history,
    // but depth 0 blocks popping to them.
    navigator.go('/d');
    expect(navigator.canPop()).toBe(false);
    navigator.pop();
    expect(path()).toBe('/d');
    navigator.push('/a');
    navigator.pop();
    expect(path()).toBe('/d');
  });

  it('knows the path under each pushed screen, and none at the bottom of a stack', () => {
    const { navigator } = setup();
    expect(navigator.pathBelow()).toBeUndefined();
    navigator.push('/b');
    navigator.push('/c');
    expect(navigator.pathBelow()).toBe('/b');
    navigator.pop();
    expect(navigator.pathBelow()).toBe('/a');
    navigator.go('/d');
    expect(navigator.pathBelow()).toBeUndefined();
  });

  it('carries extra with its location, dropping absent values, and each screen keeps its own', () => {
    const { router, navigator } = setup();
    render(
      <NavigationScope value={navigator}>
        <RouterProvider router={router} />
      </NavigationScope>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('{}');
    // `JSON.stringify` would hide an undefined value by itself, but it prints null, so `name` is
    // what proves the dropping.
    act(() => navigator.push('/b', { email: 'a@example.com', phone: undefined, name: null }));
    expect(screen.getByRole('status')).toHaveTextContent('{"email":"a@example.com"}');
    act(() => navigator.push('/c', { token: 'T1' }));
    expect(screen.getByRole('status')).toHaveTextContent('{"token":"T1"}');
    act(() => screen.getByRole('button', { name: 'back' }).click());
    expect(screen.getByRole('status')).toHaveTextContent('{"email":"a@example.com"}');
  });

  // The first three fail the prototype check, the next two the per-value check; symbol keys need
  // their own check because `Object.entries` skips them.
  it.each<[string, unknown]>([
    ['an array', ['a']],
    ['a string', 'token'],
    ['a Map', new Map([['token', 'T1']])],
    ['a number value', { token: 42 }],
    ['a nested map', { token: { value: 'T1' } }],
    ['a symbol key', { [Symbol('k')]: 'v' }],
  ])('refuses an extra that is %s and stays where it is', (_name, extra) => {
    const { navigator, path } = setup();
    // The cast gets past the compiler so the runtime check is reached; it throws before the router
    // is called, hence the unchanged path.
    expect(() => navigator.push('/b', extra as RouteExtraInput)).toThrow(TypeError);
    expect(() => navigator.go('/b', extra as RouteExtraInput)).toThrow(TypeError);
    expect(path()).toBe('/a');
  });
});
