/** The card under the button: the server the next connect uses; a tap opens the server list. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PublicIcon from '@mui/icons-material/Public';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { FavouriteStar } from '../../../core/components/favourite_star';
import { QualityPill } from '../../../core/components/quality_pill';
import { serverIdLine } from '../../../core/components/server_quality';
import { useFavourites } from '../../../core/components/use_favourites';
import { Server } from '../../../core/models/server';
import { useNavigation } from '../../../core/router/navigation';
import { CountryLookup } from '../../../core/services/country_lookup';
import { MONOSPACE } from '../../../core/theme/fonts';
import { useShownServer } from '../use_shown_server';
import '../home_layout.css';

export function ServerCard() {
  const theme = useTheme();
  const navigation = useNavigation();
  const server = useShownServer();
  const favourites = useFavourites();
  const open = () => navigation.push('/servers');

  return (
    <div className="home-card server-card" data-testid="home_server_card" onClick={open}>
      <ButtonBase
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '12px',
          p: '12px',
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        {server ? (
          <>
            <div
              aria-hidden
              className="server-flag"
              style={{ backgroundColor: alpha(theme.palette.primary.main, 0.12) }}
            >
              {CountryLookup.flag(server.countryCode)}
            </div>
            <div className="server-lines">
              {/* The name is the line that matters most: it wraps instead of being cut, and the
                  pill moves under it when both do not fit on one line. */}
              <div className="server-name-line">
                <Typography
                  data-testid="home_server_name"
                  sx={{ fontWeight: 600, lineHeight: 1.3, minWidth: 0, overflowWrap: 'anywhere' }}
                >
                  {`${CountryLookup.name(server.countryCode)}, ${server.city}`}
                </Typography>
                <QualityPill loadPercent={Server.loadPercent(server)} />
              </div>
              {/* Wraps at its spaces rather than cutting the address short: an address is read whole. */}
              <Typography
                data-testid="home_server_address"
                sx={{ fontFamily: MONOSPACE, fontSize: 12, color: 'text.secondary' }}
              >
                {serverIdLine(server)}
              </Typography>
            </div>
          </>
        ) : (
          <>
            <PublicIcon color="primary" />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Select Server</Typography>
          </>
        )}
      </ButtonBase>
      {server && <FavouriteStar serverId={server.id} favourite={favourites.has(server.id)} />}
      <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
    </div>
  );
}
