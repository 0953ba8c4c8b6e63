/** A country the search names but no server serves: its flag and name, and the request button. */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CountryLookup } from '../../core/services/country_lookup';
import { textTone } from '../../core/theme/text_tones';
import { UNAVAILABLE_SUBTITLE, type UnavailableState } from './server_list';

/**
 * The tile keeps no state of its own. A click only calls onRequest, so the button stays until the
 * parent passes another state.
 */
export function UnavailableCountryTile({
  code,
  state,
  onRequest,
}: {
  code: string;
  /**
   * Only 'notRequested' gets the button and the grey subtitle. Any other value takes the check
   * mark and the primary tone, so a value added to UnavailableState would count as already
   * requested here.
   */
  state: UnavailableState;
  onRequest(): void;
}) {
  // textTone needs the real colour and mode, while 'text.secondary' is resolved by sx itself.
  const theme = useTheme();
  // The flag is hidden from screen readers because the name beside it says the same. Without
  // minWidth 0 the text column could not shrink, and noWrap would not cut a long name.
  return (
    <Box
      data-testid="servers_unavailable_country"
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}
    >
      <Box aria-hidden sx={{ fontSize: 28 }}>
        {CountryLookup.flag(code)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {CountryLookup.name(code)}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color:
              state === 'notRequested'
                ? 'text.secondary'
                : textTone(theme.palette.primary.main, theme.palette.mode),
          }}
        >
          {UNAVAILABLE_SUBTITLE[state]}
        </Typography>
      </Box>
      {state === 'notRequested' ? (
        <Button
          variant="contained"
          data-testid="servers_request_unavailable"
          onClick={onRequest}
          sx={{ py: '8px', px: '16px' }}
        >
          Request
        </Button>
      ) : (
        <CheckIcon color="primary" aria-label="Requested" />
      )}
    </Box>
  );
}
