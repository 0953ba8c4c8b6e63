/** The strip of up to eight servers at the bottom of the details sheet: favourites, then the least loaded. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { serverQuality } from '../../../core/components/server_quality';
import { useFavourites } from '../../../core/components/use_favourites';
import { Server } from '../../../core/models/server';
import { selectedServerProvider } from '../../../core/providers/vpn_provider';
import { serversProvider } from '../../../core/providers/servers_provider';
import { CountryLookup } from '../../../core/services/country_lookup';
import { litBars, orderForQuickConnect } from '../home_rules';
import { onChipTap } from '../../../core/providers/connection_actions';

/**
 * Pixel heights, shortest first. The last equals the 15 px of the box that holds the bars, and the
 * values must stay distinct because they are also the React keys.
 */
const BAR_HEIGHTS = [6, 9, 12, 15] as const;

/**
 * Lights bars from the left: with 3 lit, those of 6, 9 and 12 px take the colour and the 15 px one
 * stays a faint outline tone. The bars are hidden from screen readers, so a caller has to put the
 * quality in words, as the chip does in its label.
 */
export function SignalBars({ loadPercent, color }: { loadPercent: number; color: string }) {
  const lit = litBars(loadPercent);
  return (
    <Box aria-hidden data-lit={lit} sx={{ display: 'flex', alignItems: 'flex-end', gap: '3px', height: 15 }}>
      {BAR_HEIGHTS.map((height, i) => (
        <Box
          key={height}
          sx={(theme) => ({
            width: 4,
            height,
            borderRadius: '2px',
            bgcolor: i < lit ? color : alpha(theme.palette.scheme.outline, 0.4),
          })}
        />
      ))}
    </Box>
  );
}

/**
 * The label replaces the chip's inner text for screen readers, so it has to carry the name, city
 * and quality itself. aria-pressed marks the selected server, which sighted users see by the
 * thicker primary border.
 */
function QuickConnectChip({ server, selected, onTap }: { server: Server; selected: boolean; onTap(): void }) {
  // One load figure feeds the spoken quality, the colour and the number of bars, so they describe
  // the same state.
  const load = Server.loadPercent(server);
  const quality = serverQuality(load);
  const name = CountryLookup.name(server.countryCode);
  return (
    <ButtonBase
      data-testid="quick_connect_chip"
      aria-label={`${name}, ${server.city}, ${quality.label}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={(theme) => ({
        flex: '0 0 104px',
        width: 104,
        // At least the strip's height, and as tall as its four lines need at any text size.
        minHeight: 118,
        borderRadius: '14px',
        bgcolor: theme.palette.scheme.surface,
        border: selected
          ? `1.5px solid ${theme.palette.primary.main}`
          : `1px solid ${alpha(theme.palette.scheme.outline, 0.4)}`,
        flexDirection: 'column',
        gap: '4px',
        p: '10px 8px',
      })}
    >
      <Box aria-hidden sx={{ fontSize: 24 }}>
        {CountryLookup.flag(server.countryCode)}
      </Box>
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, maxWidth: '100%' }}>
        {name}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', maxWidth: '100%' }}>
        {server.city}
      </Typography>
      <SignalBars loadPercent={load} color={quality.color} />
    </ButtonBase>
  );
}

/**
 * Draws the strip from the server list, the favourites and the selection, and renders again when
 * the list or the selection changes. A tap on a chip is handed to onChipTap with the store; "See
 * All" is left to the parent.
 */
export function QuickConnectRow({ onSeeAll }: { onSeeAll(): void }) {
  const c = useStore();
  const servers = useAtomValue(serversProvider.atomOf(c));
  const favourites = useFavourites();
  const selected = useAtomValue(selectedServerProvider);
  // Without a list the whole section is left out, heading included, so no empty strip shows.
  if (!servers.hasValue) return null;
  // The fallback covers a value that is present but null or undefined; it then ends at the empty
  // check below like a list with no servers.
  const ordered = orderForQuickConnect(servers.value ?? [], favourites);
  if (ordered.length === 0) return null;
  // Chips keep their 104 px and do not shrink, so the strip scrolls sideways: eight of them with
  // seven gaps of 12 px need 916 px. Stretching gives them all the height of the tallest. With no
  // server selected, the id comparison matches none.
  return (
    <Box component="section" aria-label="Quick Connect">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Quick Connect
        </Typography>
        <Button onClick={onSeeAll}>See All</Button>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          overflowX: 'auto',
          minHeight: 130,
          alignItems: 'stretch',
          pb: '8px',
        }}
      >
        {ordered.map((server) => (
          <QuickConnectChip
            key={server.id}
            server={server}
            selected={server.id === selected?.id}
            onTap={() => void onChipTap(c, server)}
          />
        ))}
      </Box>
    </Box>
  );
}
