/** One server row: city, id line, quality, the favourite star, and the selection mark. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsIcon from '@mui/icons-material/Dns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { FavouriteStar } from '../../core/components/favourite_star';
import { QualityPill } from '../../core/components/quality_pill';
import { serverIdLine } from '../../core/components/server_quality';
import { Server } from '../../core/models/server';
import { AppColors } from '../../core/theme/app_theme';
import { MONOSPACE } from '../../core/theme/fonts';
import { textTone } from '../../core/theme/text_tones';

export interface ServerTileProps {
  readonly server: Server;
  /**
   * Tints the row and swaps the chevron for a check mark. It is independent of `connected`, so a
   * server can be selected without the tunnel running to it.
   */
  readonly selected: boolean;
  /** The tunnel is up to this server. */
  readonly connected: boolean;
  readonly favourite: boolean;
  /**
   * Should keep the same identity between renders, since a new function would defeat the memo on
   * the tile.
   */
  onSelect(server: Server): void;
}

/** Says which server the tunnel runs through, in the connected green. */
function ConnectedMark() {
  // The coloured dot is hidden from screen readers because the word beside it already says the
  // same. The text colour goes through `textTone` with the theme's mode, while the dot uses the
  // plain green.
  return (
    <Box
      component="span"
      data-testid="server_connected_mark"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        fontSize: 12,
        fontWeight: 700,
        color: textTone(AppColors.green, theme.palette.mode),
      })}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.green }}
      />
      Connected
    </Box>
  );
}

/**
 * Memoised because a list holds many of these: a tile is drawn again only when one of its props
 * changes by reference or value. When the selection moves from one server to another, only the
 * tiles whose `selected` flips need new output, provided `server` and `onSelect` stay the same
 * objects.
 */
export const ServerTile = memo(function ServerTile({
  server,
  selected,
  connected,
  favourite,
  onSelect,
}: ServerTileProps) {
  // The star sits beside the `ButtonBase`, not inside it, because a button may not contain another
  // button; this also keeps a tap on the star from selecting the server. `minWidth: 0` on the
  // button and on the text column lets them shrink below their content's width, without which a
  // long city name would push the star out instead of ending in an ellipsis. `aria-current` is
  // left off entirely for rows that are not selected.
  return (
    <Box
      data-testid="server_tile"
      data-server-id={server.id}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        pr: '8px',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
      })}
    >
      <ButtonBase
        onClick={() => onSelect(server)}
        aria-current={selected ? 'true' : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '14px',
          px: '16px',
          py: '10px',
          textAlign: 'left',
        }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            color: 'primary.main',
          })}
        >
          <DnsIcon fontSize="small" />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {server.city}
          </Typography>
          <Typography noWrap sx={{ fontFamily: MONOSPACE, fontSize: 12, color: 'text.secondary' }}>
            {serverIdLine(server)}
          </Typography>
          <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <QualityPill loadPercent={Server.loadPercent(server)} />
            {connected && <ConnectedMark />}
          </Box>
        </Box>
      </ButtonBase>
      <FavouriteStar serverId={server.id} favourite={favourite} />
      {selected ? (
        <CheckCircleIcon color="primary" aria-label="Selected" sx={{ mx: '4px' }} />
      ) : (
        <ChevronRightIcon aria-hidden sx={{ mx: '4px', color: 'text.secondary' }} />
      )}
    </Box>
  );
});
