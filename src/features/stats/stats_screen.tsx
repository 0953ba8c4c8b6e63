/**
 * The statistics of the running connection: duration, server, load and address, the live rates and
 * ping, and the throughput card with its two sparklines.
 */
import DownloadIcon from '@mui/icons-material/Download';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SpeedIcon from '@mui/icons-material/Speed';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { SheetScope, useSheetHost } from '../../core/components/modal_sheet';
import { NativeAdCard } from '../../core/components/native_ad_card';
import { remoteAdConfigProvider } from '../../core/providers/ad_config_provider';
import { isPremiumProvider } from '../../core/providers/auth_provider';
import { serverAddress } from '../../core/components/server_quality';
import { Server } from '../../core/models/server';
import {
  sessionStatsProvider,
  formatBytes,
  sparklineHistoryProvider,
} from '../../core/providers/stats_provider';
import { handleConnect } from '../../core/providers/connection_actions';
import { connectionStateProvider } from '../../core/providers/vpn_provider';
import { useNavigation } from '../../core/router/navigation';
import { AppColors, AppTheme } from '../../core/theme/app_theme';
import { MONOSPACE } from '../../core/theme/fonts';
import { ConnectionStatusBadge } from '../home/components/connection_status_badge';
import { ConnectionTimer, ElapsedClock } from '../home/components/connection_timer';
import type { LiveFigure } from '../home/stats_labels';
import { useLiveFigures } from '../home/use_live_figures';
import { useHomePhase } from '../home/use_home_phase';
import { useShownServer } from '../home/use_shown_server';
import { Sparkline } from './sparkline';
import { UpgradePromoCard } from './upgrade_promo_card';

/**
 * The em dash shown wherever a figure has no value, written as an escape; the tests compare
 * against the same character.
 */
const NONE = '\u2014';

/** The three rows of the current-session card. */
export function sessionRows(
  server: Server | undefined,
): Array<{ label: string; value: string; mono?: boolean }> {
  // `toFixed(0)` rounds instead of cutting off, so a load of 66.67 reads 67%. The labels also
  // serve as React keys in the screen, so they must stay different from one another. Without a
  // server the rows keep their number and order, and only the values turn into dashes.
  return [
    { label: 'Server', value: server ? `${server.city} (${server.countryCode.toUpperCase()})` : NONE },
    { label: 'Server Load', value: server ? `${Server.loadPercent(server).toFixed(0)}%` : NONE },
    { label: 'IP Address', value: server ? serverAddress(server) : NONE, mono: true },
  ];
}

/**
 * Spread after the elevated card style, so this padding wins if both set one.
 */
const card = { p: '16px' } as const;

/**
 * A long value gives way, never the label: the label may not shrink, while `minWidth: 0` lets the
 * value become narrower than its text so that `noWrap` can end it with an ellipsis. Without it, a
 * long host name would push the row wider than the card.
 */
function StatRow({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '16px', py: '6px' }}>
      <Typography sx={{ color: 'text.secondary', flexShrink: 0 }}>{label}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontFamily: mono ? MONOSPACE : undefined, minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The label doubles as the test id once lower-cased: "Download" gives `stats_metric_download`, so
 * rewording a label changes the id as well. `figure.live` affects only the colour; the text is
 * shown as it comes. Equal `flex` with `minWidth: 0` keeps the cards the same width whatever their
 * values.
 */
function MetricCard({ icon, figure, label }: { icon: ReactNode; figure: LiveFigure; label: string }) {
  return (
    <Box
      sx={(theme) => ({
        ...AppTheme.elevatedCard(theme.palette.scheme),
        flex: 1,
        minWidth: 0,
        p: '12px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      })}
    >
      <Box aria-hidden sx={{ color: 'primary.main', display: 'flex' }}>
        {icon}
      </Box>
      <Typography
        noWrap
        data-testid={`stats_metric_${label.toLowerCase()}`}
        sx={{
          fontWeight: 700,
          fontSize: 14,
          maxWidth: '100%',
          color: figure.live ? 'text.primary' : 'text.secondary',
        }}
      >
        {figure.value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The two halves treat a lost connection differently. The sparklines draw whatever the history
 * holds in every state, while the duration and the data used turn into dashes unless the state is
 * connected.
 */
function SparklineSummaryCard() {
  // The Jotai store is the app's container, and `atomOf(c)` gives the atom that belongs to it, so
  // the card follows the same instances as the rest of the tree.
  const c = useStore();
  const state = useAtomValue(connectionStateProvider);
  const history = useAtomValue(sparklineHistoryProvider.atomOf(c));
  // `totalBytes` is compared with undefined and not tested for truth, so a session that has moved
  // 0 bytes shows a formatted zero and not a dash.
  const stats = useAtomValue(sessionStatsProvider.atomOf(c));
  // Every state but 'connected' counts as not connected here, including one that is still on its
  // way up.
  const connected = state === 'connected';
  return (
    <Box
      data-testid="stats_sparkline_card"
      sx={(theme) => ({ ...AppTheme.elevatedCard(theme.palette.scheme), ...card })}
    >
      <Typography component="h3" sx={{ fontWeight: 700, mb: '12px' }}>
        Throughput
      </Typography>
      <Box sx={{ display: 'flex', gap: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: '6px' }}>Download</Typography>
          <Sparkline values={history.download} color="#7C3AED" label="Download history" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: '6px' }}>Upload</Typography>
          <Sparkline values={history.upload} color={AppColors.lightGreen} label="Upload history" />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '16px', mt: '16px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Duration</Typography>
          {connected ? (
            <ElapsedClock fontSize={16} />
          ) : (
            <Typography sx={{ fontWeight: 700 }}>{NONE}</Typography>
          )}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Data used</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {connected && stats.totalBytes !== undefined ? formatBytes(stats.totalBytes) : NONE}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Premium users, or ads off remotely: the throughput; others: a native ad over the upgrade card. */
function AdaptiveStatsSection({ connected }: { connected: boolean }) {
  // The choice is made again on each change of the premium flag or the remote config, so the card
  // can be swapped while the screen is open.
  const c = useStore();
  const premium = useAtomValue(isPremiumProvider);
  const config = useAtomValue(remoteAdConfigProvider.atomOf(c));
  // All three conditions must hold. For a user who is not premium, ads enabled with `statsNative`
  // off still gives the throughput card, because this one placement is switched off. The upgrade
  // card is not a branch of its own: it is handed to the ad card as its fallback.
  const native = !premium && config.enabled && config.placements.statsNative;
  return (
    <Box data-testid="adaptive_stats_section">
      {native ? (
        // A new key when the connection goes up or down: a fresh card that loads a fresh ad.
        <NativeAdCard key={`stats_native_ad_${connected}`} compact={false} fallback={<UpgradePromoCard />} />
      ) : (
        <SparklineSummaryCard />
      )}
    </Box>
  );
}

/** While disconnected the figures below are all "—": say why, and offer the way to fill them. */
function ConnectHint() {
  // The click passes on the store and a way to open the server list; whether that callback is used
  // is decided inside `handleConnect`. The result is not awaited, so the button shows no progress
  // itself, and the hint goes away when the connection state leaves 'disconnected'.
  const c = useStore();
  const navigation = useNavigation();
  return (
    <Box data-testid="stats_connect_hint" sx={{ textAlign: 'center', mb: '12px' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
        Connect to see your speed, data used and ping here.
      </Typography>
      <Button
        variant="contained"
        startIcon={<PowerSettingsNewIcon />}
        onClick={() => void handleConnect(c, () => navigation.push('/servers'))}
        sx={{ mt: '12px', py: '10px' }}
      >
        Connect
      </Button>
    </Box>
  );
}

/**
 * Joins several independent readings of one connection. The badge follows the phase, the clock and
 * the hint follow the raw state, the rows follow the shown server, and the three metric cards
 * follow the live figures. No reading is passed through another, so each part updates by its own
 * source.
 */
export function StatsScreen() {
  // Both halves of the host are needed: `SheetScope` makes it available to the components below,
  // and `sheets.element`, placed last in the layout, is where its content is drawn.
  const sheets = useSheetHost();
  // Three outcomes follow from this value: 'connected' shows the running timer, 'disconnected'
  // shows the empty clock with the hint, and anything else shows the empty clock alone, so no
  // Connect button is offered while a change is under way.
  const state = useAtomValue(connectionStateProvider);
  const phase = useHomePhase();
  // The session rows depend on this value alone and not on `state`, so a server given while
  // disconnected still fills them in under the empty clock.
  const server = useShownServer();
  // Read once here and split over the three cards, so download, upload and ping come from the same
  // reading in each render.
  const figures = useLiveFigures();

  return (
    <SheetScope value={sheets}>
      <Box
        sx={{
          minHeight: '100%',
          bgcolor: 'background.default',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
            flexWrap: 'wrap',
          }}
        >
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
            Statistics
          </Typography>
          <ConnectionStatusBadge phase={phase} />
        </Box>
        <Box sx={(theme) => ({ ...AppTheme.elevatedCard(theme.palette.scheme), ...card })}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
            Current Session
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
            {state === 'connected' ? (
              <ConnectionTimer handlesNotificationActions={false} />
            ) : (
              <Typography sx={{ fontFamily: MONOSPACE, fontWeight: 700, fontSize: 22 }}>--:--:--</Typography>
            )}
          </Box>
          {state === 'disconnected' && <ConnectHint />}
          {sessionRows(server).map((row) => (
            <StatRow key={row.label} {...row} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <MetricCard icon={<DownloadIcon />} figure={figures.down} label="Download" />
          <MetricCard icon={<UploadIcon />} figure={figures.up} label="Upload" />
          <MetricCard icon={<SpeedIcon />} figure={figures.ping} label="Ping" />
        </Box>
        <AdaptiveStatsSection connected={state === 'connected'} />
        {sheets.element}
      </Box>
    </SheetScope>
  );
}
