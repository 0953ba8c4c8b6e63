/**
 * The parts of the home screen that its first frame does not show: the other tabs, the side drawer,
 * the connection details sheet and the request sheet. Each loads on its own chunk, so home's first
 * frame waits for none of them; `loadHomeExtras` fetches them all once that frame is up.
 */
import { lazy, type ComponentType } from 'react';
import type { SheetHost } from '../../core/components/modal_sheet';
import type { AppDrawerProps } from './app_drawer';

const loaders = {
  drawer: () => import('./app_drawer'),
  details: () => import('./components/connection_details_sheet'),
  servers: () => import('../servers/servers_screen'),
  stats: () => import('../stats/stats_screen'),
  profile: () => import('../profile/profile_screen'),
  requestSheet: () => import('../servers/server_request_sheet'),
};

function lazyComponent<P>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export const homeExtras = {
  AppDrawer: lazyComponent<AppDrawerProps>(async () => (await loaders.drawer()).AppDrawer),
  ConnectionDetailsSheet: lazyComponent<{ open: boolean; onClose(): void }>(
    async () => (await loaders.details()).ConnectionDetailsSheet,
  ),
  ServersScreen: lazyComponent<{ embeddedInTab: boolean }>(
    async () => (await loaders.servers()).ServersScreen,
  ),
  StatsScreen: lazyComponent<object>(async () => (await loaders.stats()).StatsScreen),
  ProfileScreen: lazyComponent<object>(async () => (await loaders.profile()).ProfileScreen),
  async showServerRequestSheet(sheets: SheetHost): Promise<void> {
    await (await loaders.requestSheet()).showServerRequestSheet(sheets);
  },
};

/** Starts every load at once; a failed one is tried again when its part is first shown. */
export function loadHomeExtras(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()));
}
