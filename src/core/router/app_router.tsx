/**
 * The app's router and its route table. Screens are registered here as they are built; the
 * router is created once per container, on first read.
 */
import { createMemoryRouter, type RouteObject } from 'react-router';
import { SplashScreen } from '../../features/splash/splash_screen';
import { injected, service } from '../container';
import { HomePlaceholder } from './home_placeholder';
import { AppNavigator } from './navigation';

/** The path the platform opened the app at ("/" unless it handed over another). */
export const launchLocationProvider = injected<string>('launchLocationProvider');

/** A start at the platform's default location begins at the splash; any other path opens directly. */
export function initialLocation(launchPath: string): string {
  return launchPath === '/' || launchPath === '' ? '/splash' : launchPath;
}

function appRoutes(): RouteObject[] {
  return [
    { path: '/splash', element: <SplashScreen /> },
    { path: '/', element: <HomePlaceholder /> },
  ];
}

export const routerProvider = service((c) =>
  createMemoryRouter(appRoutes(), { initialEntries: [initialLocation(launchLocationProvider.read(c))] }),
);

/** The navigation verbs for code outside the screens (the root, controllers). */
export const navigatorProvider = service((c) => new AppNavigator(routerProvider.read(c)));
