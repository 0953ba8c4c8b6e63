/*
 * Drives the memory router both directly and through `RouterProvider`, checking the router's state
 * and what is on screen. Deferred screens let a test decide when a module arrives or fails, which
 * makes overlapping navigations repeatable. Navigations run inside `act` so that React has applied
 * the update before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { createMemoryRouter, Navigate, RouterProvider, useLocation, type RouteObject } from './memory_router';

/** A screen module whose arrival (or failure) the test decides. */
function deferredScreen() {
  // Gains one entry for each call of `lazy`, so its length tells how often the router asked for
  // the module.
  const loads: Array<{ resolve(screen: ComponentType): void; reject(error: Error): void }> = [];
  const lazy = () =>
    new Promise<{ Component: ComponentType }>((resolve, reject) => {
      loads.push({ resolve: (Component) => resolve({ Component }), reject });
    });
  return { lazy, loads };
}

function Where() {
  return <p>at {useLocation().pathname}</p>;
}

function Broken(): never {
  throw new Error('render failed');
}

function start(routes: RouteObject[], initial = '/a') {
  const router = createMemoryRouter(routes, { initialEntries: [initial] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('the memory router', () => {
  it('keeps the current screen until the next one has loaded, and a later navigation wins', async () => {
    const slow = deferredScreen();
    const router = start([
      { path: '/a', element: <p>screen a</p> },
      { path: '/slow', lazy: slow.lazy },
      { path: '/b', element: <p>screen b</p> },
    ]);
    // Not awaited: the navigation's promise settles only once the screen's module does, and the
    // test holds that back.
    act(() => void router.navigate('/slow'));
    expect(screen.getByText('screen a')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/a');

    act(() => void router.navigate('/b'));
    // /slow started as navigation 1 and /b as navigation 2, so when the module arrives its number
    // is out of date and the router neither moves the history nor changes the screen.
    await act(async () => slow.loads[0]?.resolve(() => <p>slow screen</p>));
    expect(screen.getByText('screen b')).toBeInTheDocument();

    // Its module arrived all the same: from then on it is shown at once.
    act(() => void router.navigate('/slow'));
    expect(screen.getByText('slow screen')).toBeInTheDocument();
    expect(slow.loads).toHaveLength(1);
  });

  it('walks the history back and forth, replaces an entry, and stays inside it', async () => {
    const router = start([{ path: '*', element: <Where /> }]);
    await act(() => router.navigate('/b'));
    // The history goes from /a, /b to /a, /c, so one step back from here reaches /a.
    await act(() => router.navigate('/c', { replace: true, state: { n: 1 } }));
    expect(router.state.location.state).toEqual({ n: 1 });
    await act(() => router.navigate(-1));
    expect(screen.getByText('at /a')).toBeInTheDocument();
    // Index 0 minus 1 is clamped to 0, the current entry, so nothing happens.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/a');
    await act(() => router.navigate(1));
    expect(screen.getByText('at /c')).toBeInTheDocument();
    // A push from the middle drops what was ahead of it.
    await act(() => router.navigate(-1));
    await act(() => router.navigate('/d'));
    // After the push the history is /a, /d with the index at 1. Going forward is clamped to 1, so
    // /d stays and /c is gone.
    await act(() => router.navigate(1));
    expect(router.state.location.pathname).toBe('/d');
  });

  // The two failures take different paths to the same element: the router catches a failed load
  // itself, while a render error is caught by the boundary around the screen.
  it.each<[string, RouteObject]>([
    ['a screen that fails to load', { path: '/bad', lazy: () => Promise.reject(new Error('offline')) }],
    ['a screen that fails to render', { path: '/bad', element: <Broken /> }],
  ])('shows the error element for %s', async (_name, route) => {
    // React reports an error its boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = start([
      { path: '/a', element: <p>screen a</p> },
      { ...route, errorElement: <Navigate to="/a" replace /> },
    ]);
    await act(() => router.navigate('/bad'));
    // The redirect runs in an effect after the error element has rendered, so the text is looked
    // for until it appears.
    expect(await screen.findByText('screen a')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/a');
  });

  it('tries a failed load again on the next visit', async () => {
    const flaky = deferredScreen();
    const router = start([
      { path: '/a', element: <p>screen a</p> },
      { path: '/flaky', lazy: flaky.lazy, errorElement: <p>could not load</p> },
    ]);
    act(() => void router.navigate('/flaky'));
    await act(async () => flaky.loads[0]?.reject(new Error('offline')));
    expect(screen.getByText('could not load')).toBeInTheDocument();
    await act(() => router.navigate('/a'));
    act(() => void router.navigate('/flaky'));
    // A second entry exists only because a failed load is not remembered. A successful one would
    // have been reused without calling `lazy` again.
    await act(async () => flaky.loads[1]?.resolve(() => <p>flaky screen</p>));
    expect(screen.getByText('flaky screen')).toBeInTheDocument();
  });

  it('starts on a screen that has to load once it has arrived', async () => {
    const first = deferredScreen();
    // Built without `start` because the test needs the render container to see that it is empty
    // while the first screen loads.
    const router = createMemoryRouter([{ path: '/a', lazy: first.lazy }], { initialEntries: ['/a'] });
    const { container } = render(<RouterProvider router={router} />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => first.loads[0]?.resolve(() => <p>first screen</p>));
    expect(screen.getByText('first screen')).toBeInTheDocument();
  });
});
