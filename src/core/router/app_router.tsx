/**
 * The app's router and its route table. Every screen but the splash loads on demand, so the first
 * load carries only the splash. No path shows the router's error page: an unknown path, and a
 * screen that fails to render or load, land on home.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createMemoryRouter, Navigate, type RouteObject } from 'react-router';
import { SplashScreen } from '../../features/splash/splash_screen';
import { injected, service } from '../container';
import { accountRoutes } from './account_routes';
import { AppNavigator } from './navigation';

/** The path the platform opened the app at ("/" unless it handed over another). */
export const launchLocationProvider = injected<string>('launchLocationProvider');

/** A start at the platform's default location begins at the splash; any other path opens directly. */
export function initialLocation(launchPath: string): string {
  return launchPath === '/' || launchPath === '' ? '/splash' : launchPath;
}

/** A screen loaded when its route is first shown. */
function lazyScreen(load: () => Promise<ComponentType>): ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

function BackHome() {
  return <Navigate to="/" replace />;
}

export function appRoutes(): RouteObject[] {
  const routes: RouteObject[] = [
    { path: '/splash', element: <SplashScreen /> },
    {
      path: '/onboarding',
      element: lazyScreen(
        async () => (await import('../../features/onboarding/onboarding_screen')).OnboardingScreen,
      ),
    },
    {
      path: '/',
      element: lazyScreen(async () => (await import('../../features/home/home_screen')).HomeScreen),
    },
    {
      path: '/servers',
      element: lazyScreen(async () => {
        const { ServersScreen } = await import('../../features/servers/servers_screen');
        return function PushedServersScreen() {
          return <ServersScreen embeddedInTab={false} />;
        };
      }),
    },
    {
      path: '/stats',
      element: lazyScreen(async () => (await import('../../features/stats/stats_screen')).StatsScreen),
    },
    ...accountRoutes(),
    { path: '*', element: <BackHome /> },
  ];
  return routes.map((route) => ({ ...route, errorElement: <BackHome /> }) as RouteObject);
}

export const routerProvider = service((c) =>
  createMemoryRouter(appRoutes(), { initialEntries: [initialLocation(launchLocationProvider.read(c))] }),
);

/** The navigation verbs for code outside the screens (the root, controllers). */
export const navigatorProvider = service((c) => new AppNavigator(routerProvider.read(c)));
