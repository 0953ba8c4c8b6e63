/*
 * Draws a one-row plan summary purely from its props, and a small tag that the profile screen also
 * uses. The premium flag alone picks the avatar's icon and tint, adds the "ACTIVE" tag and removes
 * the upgrade button. The plan name is just displayed text, so the caller has to keep name and
 * flag consistent. Nothing is stored or fetched here; a click on the button goes straight back to
 * the caller.
 */
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { primaryText } from '../../../core/components/text_colors';
import { devicesAllowed } from '../profile_status';

export interface AccountCardProps {
  /** The signed-in plan, or "Free" when there is none. */
  readonly planName: string;
  /**
   * Turned into the second line's wording by devicesAllowed.
   */
  readonly maxDevices: number;
  readonly isPremium: boolean;
  /** Opens the upgrade page. */
  onUpgrade(): void;
}

/** The settings' account summary: plan, devices allowed and, for free users, "Upgrade". */
export function AccountCard({ planName, maxDevices, isPremium, onUpgrade }: AccountCardProps) {
  // The plan name is upper-cased here, so callers may pass it in any case. The text column's
  // minWidth of 0 lets it shrink below its content's width instead of pushing the button out.
  return (
    <Card
      variant="outlined"
      data-testid="account_card"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px' }}
    >
      <Avatar
        sx={(theme) => ({
          width: 48,
          height: 48,
          bgcolor: alpha(isPremium ? theme.palette.primary.main : theme.palette.text.secondary, 0.15),
          color: isPremium ? 'primary.main' : 'text.secondary',
        })}
      >
        {isPremium ? <VerifiedUserIcon /> : <PersonIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontWeight: 700 }}>{planName.toUpperCase()}</Typography>
          {isPremium && <Tag>ACTIVE</Tag>}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{devicesAllowed(maxDevices)}</Typography>
      </Box>
      {!isPremium && (
        <Button variant="contained" onClick={onUpgrade} sx={{ py: '8px', px: '16px' }}>
          Upgrade
        </Button>
      )}
    </Card>
  );
}

/** A small upper-case tag in the primary colour ("PRO", "ACTIVE", "POPULAR"). */
export function Tag({ children }: { children: string }) {
  // The text is rendered as given, so callers pass it in upper case themselves. The text colour
  // comes from primaryText, while the background is the plain primary colour at 15 % opacity.
  return (
    <Box
      component="span"
      sx={(theme) => ({
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        color: primaryText(theme),
        bgcolor: alpha(theme.palette.primary.main, 0.15),
      })}
    >
      {children}
    </Box>
  );
}
