/**
 * The home screen at "/": four tabs kept alive at once with the bottom bar, the side drawer, and
 * the reactions that turn app-wide events into snack bars and sheets.
 */
import { useTheme } from '@mui/material/styles';
import { useAtom } from 'jotai';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { SheetScope, useSheetHost } from '../../core/components/modal_sheet';
import { homeTabIndexProvider } from '../../core/providers/home_provider';
import { useBackSelectsHome } from '../../core/router/away_from_home_tab';
import { HomeBottomNav } from './components/home_bottom_nav';
import { homeColours } from './home_colours';
import { HOME_TABS, selectTab } from './home_tabs';
import { homeExtras, loadHomeExtras, type HomeTabScreens } from './home_extras';
import { useHomeReactions } from './use_home_reactions';
import { VpnHomePage } from './vpn_home_page';
import './home_layout.css';

const { AppDrawer, ConnectionDetailsSheet } = homeExtras;

function TabPanel({ selected, label, children }: { selected: boolean; label: string; children: ReactNode }) {
  return (
    <div
      className="home-tab-panel"
      role="region"
      aria-label={label}
      inert={!selected}
      // A panel that scrolls is reachable by keyboard even when it holds no control (the statistics).
      tabIndex={0}
      style={{ visibility: selected ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

/**
 * Loads the parts home's first frame does not show once that frame is up, and says when they are
 * in: the closed drawer and sheet are then built, so their first opening slides in like any other.
 */
function useHomeExtrasLoaded(tabs: HomeTabScreens): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() =>
      setTimeout(() =>
        loadHomeExtras(tabs).then(
          () => live && setLoaded(true),
          // A part that failed to load is tried again when it is first shown.
          () => {},
        ),
      ),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [tabs]);
  return loaded;
}

/** Whether a drawer or sheet has been opened yet: before its code is in, the first opening builds it. */
function useOpenedOnce(): [open: boolean, everOpened: boolean, setOpen: (open: boolean) => void] {
  const [state, setState] = useState({ open: false, everOpened: false });
  const setOpen = (open: boolean) => setState((s) => ({ open, everOpened: s.everOpened || open }));
  return [state.open, state.everOpened, setOpen];
}

export interface HomeScreenProps {
  readonly tabs: HomeTabScreens;
}

export function HomeScreen({ tabs }: HomeScreenProps) {
  const theme = useTheme();
  const { ServersScreen, StatsScreen, ProfileScreen } = tabs;
  const [tab, setTab] = useAtom(homeTabIndexProvider);
  // A tab is built the first time it is shown and kept from then on, with its state and scroll.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set(visited).add(tab));
  const extrasLoaded = useHomeExtrasLoaded(tabs);
  const [drawerOpen, drawerOpened, setDrawerOpen] = useOpenedOnce();
  const [detailsOpen, detailsOpened, setDetailsOpen] = useOpenedOnce();
  const sheets = useSheetHost();
  const reactions = useHomeReactions(sheets);

  function onSelectTab(index: number) {
    const change = selectTab(tab, index);
    if (change.next === undefined) return;
    setTab(change.next);
    if (change.returnHomeAd) reactions.fireReturnHomeAd();
  }
  // Back from another tab is a return to Home like a tap on it, return-home ad included.
  useBackSelectsHome(tab !== 0, () => onSelectTab(0));

  const panels: ReactNode[] = [
    <VpnHomePage
      key="home"
      onOpenMenu={() => setDrawerOpen(true)}
      onOpenDetails={() => setDetailsOpen(true)}
      onUserDisconnect={reactions.noteUserDisconnect}
    />,
    <ServersScreen key="servers" embeddedInTab />,
    <StatsScreen key="stats" />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <SheetScope value={sheets}>
      <div className="home-screen" style={homeColours(theme)}>
        <main className="home-panels">
          {panels.map((panel, i) => (
            <TabPanel key={HOME_TABS[i]} selected={i === tab} label={HOME_TABS[i] as string}>
              {visited.has(i) ? <Suspense fallback={null}>{panel}</Suspense> : null}
            </TabPanel>
          ))}
        </main>
        <HomeBottomNav index={tab} onSelect={onSelectTab} />
        {(extrasLoaded || drawerOpened) && (
          <Suspense fallback={null}>
            <AppDrawer
              open={drawerOpen}
              onClose={() => setDrawerOpen(false)}
              onRequestCountry={() => void tabs.showServerRequestSheet(sheets)}
            />
          </Suspense>
        )}
        {(extrasLoaded || detailsOpened) && (
          <Suspense fallback={null}>
            <ConnectionDetailsSheet open={detailsOpen} onClose={() => setDetailsOpen(false)} />
          </Suspense>
        )}
        {sheets.element}
      </div>
    </SheetScope>
  );
}
