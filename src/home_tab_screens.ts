/**
 * The screens of home's other tabs and the country request sheet, loaded on their own chunks once
 * home's first frame is up. Home draws them; the app layer picks them, so no feature folder imports
 * another's screens.
 */
import { lazyPart } from './core/components/lazy_part';
import type { HomeTabScreens } from './features/home/home_extras';

const servers = lazyPart<{ embeddedInTab: boolean }>(
  async () => (await import('./features/servers/servers_screen')).ServersScreen,
);
const stats = lazyPart<object>(async () => (await import('./features/stats/stats_screen')).StatsScreen);
const profile = lazyPart<object>(
  async () => (await import('./features/profile/profile_screen')).ProfileScreen,
);
const loadRequestSheet = () => import('./features/servers/server_request_sheet');

export const homeTabScreens: HomeTabScreens = {
  ServersScreen: servers.Component,
  StatsScreen: stats.Component,
  ProfileScreen: profile.Component,
  async showServerRequestSheet(sheets) {
    await (await loadRequestSheet()).showServerRequestSheet(sheets);
  },
  load: () => Promise.all([servers.load(), stats.load(), profile.load(), loadRequestSheet()]),
};
