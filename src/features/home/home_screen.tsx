/**
 * The home screen at "/": four tabs kept alive at once with the bottom bar, the side drawer, and
 * the reactions that turn app-wide events into snack bars and sheets.
 */
import Box from '@mui/material/Box';
import { useAtom } from 'jotai';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { SheetScope, useSheetHost } from '../../core/components/modal_sheet';
import { homeTabIndexProvider } from '../../core/providers/home_provider';
import { ServersScreen } from '../servers/servers_screen';
import { showServerRequestSheet } from '../servers/server_request_sheet';
import { StatsScreen } from '../stats/stats_screen';
import { AppDrawer } from './app_drawer';
import { HomeBottomNav } from './components/home_bottom_nav';
import { ConnectionDetailsSheet } from './components/connection_details_sheet';
import { HOME_TABS, selectTab } from './home_tabs';
import { useHomeReactions } from './use_home_reactions';
import { VpnHomePage } from './vpn_home_page';

function TabPanel({ selected, label, children }: { selected: boolean; label: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      inert={!selected}
      // A panel that scrolls is reachable by keyboard even when it holds no control (the statistics).
      tabIndex={0}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        visibility: selected ? 'visible' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

export function HomeScreen() {
  const [tab, setTab] = useAtom(homeTabIndexProvider);
  // A tab is built the first time it is shown and kept from then on, with its state and scroll.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set(visited).add(tab));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const sheets = useSheetHost();
  const reactions = useHomeReactions(sheets);

  function onSelectTab(index: number) {
    const change = selectTab(tab, index);
    if (change.next === undefined) return;
    setTab(change.next);
    if (change.returnHomeAd) reactions.fireReturnHomeAd();
  }

  const panels: ReactNode[] = [
    <VpnHomePage
      key="home"
      onOpenMenu={() => setDrawerOpen(true)}
      onOpenDetails={() => setDetailsOpen(true)}
      onUserDisconnect={reactions.noteUserDisconnect}
    />,
    <ServersScreen key="servers" embeddedInTab />,
    <StatsScreen key="stats" />,
    <Suspense key="profile" fallback={null}>
      <ProfileScreen />
    </Suspense>,
  ];

  return (
    <SheetScope value={sheets}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {panels.map((panel, i) => (
            <TabPanel key={HOME_TABS[i]} selected={i === tab} label={HOME_TABS[i] as string}>
              {visited.has(i) ? panel : null}
            </TabPanel>
          ))}
        </Box>
        <HomeBottomNav index={tab} onSelect={onSelectTab} />
        <AppDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onRequestCountry={() => void showServerRequestSheet(sheets)}
        />
        <ConnectionDetailsSheet open={detailsOpen} onClose={() => setDetailsOpen(false)} />
        {sheets.element}
      </Box>
    </SheetScope>
  );
}

// The Profile tab's screen loads when the home screen first shows it.
const ProfileScreen = lazy(async () => ({
  default: (await import('../profile/profile_screen')).ProfileScreen,
}));
