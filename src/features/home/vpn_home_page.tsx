/**
 * The Home tab: the header, the status badge, the connect button in the space the other rows leave,
 * the session clock, the server card, the live figures and the connection details row.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useFitScale } from '../../core/components/use_fit_scale';
import type { Container } from '../../core/container';
import { signedInProvider } from '../../core/providers/auth_provider';
import { settingsNotifierProvider } from '../../core/providers/settings_provider';
import {
  connectionControlsProvider,
  connectionStateProvider,
  serverSelectionProvider,
} from '../../core/providers/vpn_provider';
import { freeServerProvider, recommendedServerProvider } from '../../core/providers/servers_provider';
import { useNavigation } from '../../core/router/navigation';
import { BUTTON_SIZE, ConnectionButton } from './components/connection_button';
import { ConnectionDetailsButton } from './components/connection_details_button';
import { ConnectionStatusBadge } from './components/connection_status_badge';
import { CompactStatsRow } from './components/compact_stats_row';
import { ConnectionTimer } from './components/connection_timer';
import { HomeHeader } from './components/home_header';
import { HomeNativeAd } from './components/home_native_ad';
import { ServerCard } from './components/server_card';
import { handleConnect, reconnect } from '../../core/providers/connection_actions';
import { useHomePhase } from './use_home_phase';
import './home_layout.css';

/** Start-up of the tab, once per home screen: restore, pick a server to show, auto-connect. */
export async function initializeServer(c: Container): Promise<void> {
  const connection = connectionControlsProvider.read(c);
  await connection.restoreSessionIfNeeded();
  const selection = serverSelectionProvider.read(c);
  if (!selection.server) {
    try {
      selection.offerDefault(
        signedInProvider.read(c)
          ? await recommendedServerProvider.future(c)
          : await freeServerProvider.future(c),
      );
    } catch {
      // The card then reads "Select Server" and a tap looks again.
    }
  }
  const settings = await settingsNotifierProvider.read(c).loaded;
  if (settings.autoConnect) await connection.autoConnect();
}

export interface VpnHomePageProps {
  onOpenMenu(): void;
  onOpenDetails(): void;
  /** The user asked to disconnect with the button (the disconnect ad follows only that). */
  onUserDisconnect(): void;
}

export function VpnHomePage({ onOpenMenu, onOpenDetails, onUserDisconnect }: VpnHomePageProps) {
  const c = useStore();
  const navigation = useNavigation();
  const state = useAtomValue(connectionStateProvider);
  const phase = useHomePhase();
  const { ref, scale } = useFitScale<HTMLDivElement>(BUTTON_SIZE);
  const initialised = useRef(false);

  useEffect(() => {
    if (initialised.current) return;
    // Marked in the frame, not before it: an unmount that cancels the frame (React's development
    // double mount) must leave the next mount to run the start-up, or a running session is never restored.
    const frame = requestAnimationFrame(() => {
      initialised.current = true;
      void initializeServer(c).catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [c]);

  function onTap() {
    if (state === 'connected') onUserDisconnect();
    void handleConnect(c, () => navigation.push('/servers'));
  }

  return (
    <div className="home-tab">
      <HomeHeader onOpenMenu={onOpenMenu} />
      <ConnectionStatusBadge phase={phase} onReconnect={() => void reconnect(c)} />
      <div ref={ref} className="home-button-space">
        <div className="home-button-scale" style={{ transform: `scale(${scale})` }}>
          <ConnectionButton phase={phase} onTap={onTap} />
        </div>
      </div>
      <ConnectionTimer handlesNotificationActions />
      <ServerCard />
      <CompactStatsRow />
      <HomeNativeAd />
      <ConnectionDetailsButton onOpen={onOpenDetails} />
    </div>
  );
}
