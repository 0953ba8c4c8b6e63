import { createContainer } from './core/container';
import { initialLocation, launchLocationProvider, navigatorProvider, routerProvider } from './routes';

describe('routerProvider', () => {
  // Home loads on demand, and its first import is a slow one on a busy machine: made here, with a
  // bound of its own, it leaves the tests to wait only for the router.
  beforeAll(() => import('./features/home/home_screen'), 60_000);

  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/settings', '/settings'],
  ])('a launch at "%s" starts at "%s"', (launch, expected) => {
    expect(initialLocation(launch)).toBe(expected);
    const c = createContainer();
    launchLocationProvider.provide(c, launch);
    expect(routerProvider.read(c).state.location.pathname).toBe(expected);
  });

  it('gives one router and one navigator per container', async () => {
    const c = createContainer();
    launchLocationProvider.provide(c, '/');
    navigatorProvider.read(c).go('/');
    // The location follows once the home screen's module is in (loaded up front).
    await vi.waitFor(() => expect(routerProvider.read(c).state.location.pathname).toBe('/'));
    expect(navigatorProvider.read(c)).toBe(navigatorProvider.read(c));
  });
});
