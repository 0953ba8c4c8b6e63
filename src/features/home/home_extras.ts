/**
 * The parts of the home screen that its first frame does not show: the other tabs, the side drawer,
 * the connection details sheet and the request sheet. Each loads on its own chunk, so home's first
 * frame waits for none of them; `loadHomeExtras` fetches them all once that frame is up, and a part
 * whose code is in is then drawn at once, without a frame of nothing in between.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';
import type { SheetHost } from '../../core/components/modal_sheet';
import type { AppDrawerProps } from './app_drawer';

interface Part<P> {
  readonly Component: ComponentType<P>;
  load(): Promise<unknown>;
}

function part<P extends object>(load: () => Promise<ComponentType<P>>): Part<P> {
  let loaded: ComponentType<P> | undefined;
  const take = async () => (loaded = await load());
  const Lazy = lazy(async () => ({ default: await take() }));
  // Each use keeps the kind it started with: switching from the lazy one would build it anew.
  function Component(props: P) {
    const [type] = useState(() => loaded ?? Lazy);
    return createElement(type, props);
  }
  return { Component, load: take };
}

const parts = {
  AppDrawer: part<AppDrawerProps>(async () => (await import('./app_drawer')).AppDrawer),
  ConnectionDetailsSheet: part<{ open: boolean; onClose(): void }>(
    async () => (await import('./components/connection_details_sheet')).ConnectionDetailsSheet,
  ),
  ServersScreen: part<{ embeddedInTab: boolean }>(
    async () => (await import('../servers/servers_screen')).ServersScreen,
  ),
  StatsScreen: part<object>(async () => (await import('../stats/stats_screen')).StatsScreen),
  ProfileScreen: part<object>(async () => (await import('../profile/profile_screen')).ProfileScreen),
};

const loadRequestSheet = () => import('../servers/server_request_sheet');

export const homeExtras = {
  AppDrawer: parts.AppDrawer.Component,
  ConnectionDetailsSheet: parts.ConnectionDetailsSheet.Component,
  ServersScreen: parts.ServersScreen.Component,
  StatsScreen: parts.StatsScreen.Component,
  ProfileScreen: parts.ProfileScreen.Component,
  async showServerRequestSheet(sheets: SheetHost): Promise<void> {
    await (await loadRequestSheet()).showServerRequestSheet(sheets);
  },
};

/** Starts every load at once; a failed one is tried again when its part is first shown. */
export function loadHomeExtras(): Promise<unknown> {
  return Promise.all([...Object.values(parts).map((p) => p.load()), loadRequestSheet()]);
}
