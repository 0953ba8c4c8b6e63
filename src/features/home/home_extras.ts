/**
 * The parts of the home screen that its first frame does not show: the side drawer and the
 * connection details sheet (the other tabs come from the app layer, see `HomeTabScreens`). Each
 * loads on its own chunk; `loadHomeExtras` fetches them once that frame is up.
 */
import type { ComponentType } from 'react';
import type { SheetHost } from '../../core/components/modal_sheet';
import { lazyPart } from '../../core/components/lazy_part';
import type { AppDrawerProps } from './app_drawer';

const parts = {
  AppDrawer: lazyPart<AppDrawerProps>(async () => (await import('./app_drawer')).AppDrawer),
  ConnectionDetailsSheet: lazyPart<{ open: boolean; onClose(): void }>(
    async () => (await import('./components/connection_details_sheet')).ConnectionDetailsSheet,
  ),
};

export const homeExtras = {
  AppDrawer: parts.AppDrawer.Component,
  ConnectionDetailsSheet: parts.ConnectionDetailsSheet.Component,
};

/**
 * The other tabs' screens and the country request sheet the drawer opens. They belong to their own
 * feature folders, so the app layer hands them to home rather than home importing them.
 */
export interface HomeTabScreens {
  readonly ServersScreen: ComponentType<{ embeddedInTab: boolean }>;
  readonly StatsScreen: ComponentType;
  readonly ProfileScreen: ComponentType;
  showServerRequestSheet(sheets: SheetHost): Promise<void>;
  /** Starts every load at once; a failed one is tried again when its part is first shown. */
  load(): Promise<unknown>;
}

/** Starts every load at once, the tabs' among them; a failed one is tried again when its part is first shown. */
export function loadHomeExtras(tabs: HomeTabScreens): Promise<unknown> {
  return Promise.all([...Object.values(parts).map((p) => p.load()), tabs.load()]);
}
