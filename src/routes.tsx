/**
 * The app's router and its route table. Every screen but the splash loads on demand, so the first
 * load carries only the splash. No path shows the router's error page: an unknown path, and a
 * screen that fails to render or load, land on home.
 */
import type { ComponentType } from 'react';
import { createMemoryRouter, Navigate, type RouteObject } from './core/router/memory_router';
import { SplashScreen } from './features/splash/splash_screen';
import { injected, service } from './core/container';
import { accountRoutes } from './account_routes';
import { homeTabScreens } from './home_tab_screens';
import { AppNavigator } from './core/router/navigation';
import type * as HomeScreenModule from './features/home/home_screen';

/** The path the platform opened the app at ("/" unless it handed over another). */
export const launchLocationProvider = injected<string>('launchLocationProvider');

/** A start at the platform's default location begins at the splash; any other path opens directly. */
export function initialLocation(launchPath: string): string {
  return launchPath === '/' || launchPath === '' ? '/splash' : launchPath;
}

/**
 * A screen loaded when its route is first shown. The router keeps the screen on display until the
 * next one's module has arrived, so a navigation never shows an empty frame in between.
 */
function lazyScreen(load: () => Promise<ComponentType>): Pick<RouteObject, 'lazy'> {
  return { lazy: async () => ({ Component: await load() }) };
}

let homeScreen: Promise<typeof HomeScreenModule> | undefined;

/**
 * Home, where the splash ends on every start but the first: its module, imported once. The route
 * then finds it in hand when the splash navigates, where a second import (even of a module already
 * run) would wait for its turn behind the splash's own work. A failed import is tried again by the
 * next call.
 */
export function loadHomeScreen(): Promise<typeof HomeScreenModule> {
  homeScreen ??= import('./features/home/home_screen').catch((error: unknown) => {
    homeScreen = undefined;
    throw error;
  });
  return homeScreen;
}

function BackHome() {
  return <Navigate to="/" replace />;
}

export function appRoutes(): RouteObject[] {
  const routes: RouteObject[] = [
    { path: '/splash', element: <SplashScreen /> },
    {
      path: '/onboarding',
      ...lazyScreen(async () => (await import('./features/onboarding/onboarding_screen')).OnboardingScreen),
    },
    {
      path: '/',
      ...lazyScreen(async () => {
        const { HomeScreen } = await loadHomeScreen();
        return function HomeWithTabs() {
          return <HomeScreen tabs={homeTabScreens} />;
        };
      }),
    },
    {
      path: '/servers',
      ...lazyScreen(async () => {
        const { ServersScreen } = await import('./features/servers/servers_screen');
        return function PushedServersScreen() {
          return <ServersScreen embeddedInTab={false} />;
        };
      }),
    },
    {
      path: '/stats',
      ...lazyScreen(async () => (await import('./features/stats/stats_screen')).StatsScreen),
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
