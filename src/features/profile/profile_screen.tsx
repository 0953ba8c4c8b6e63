/**
 * The Profile tab (and "/profile"): who is signed in, the plan, the free session's status, and the
 * entry points to the account pages, settings, devices, about and support. It changes nothing but
 * the dismissal of the unclaimed-Premium card.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DevicesIcon from '@mui/icons-material/Devices';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StarOutlineIcon from '@mui/icons-material/StarOutlined';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { appConfigProvider } from '../../core/config/app_config';
import { errorText } from '../../core/error_text';
import { authStateProvider, isPremiumProvider, type AuthState } from '../../core/providers/auth_provider';
import type { AsyncValue } from '../../core/container';
import { useAsyncProvider, useProvider } from '../../core/providers/use_provider';
import { connectionStateProvider } from '../../core/providers/vpn_provider';
import { useNavigation } from '../../core/router/navigation';
import { mailLink } from '../../core/services/link_opener';
import { errorColor, primaryText } from '../../core/components/text_colors';
import { useOpenLink } from '../../core/components/use_open_link';
import { Tag } from './components/account_card';
import { InfoRow, NavRow, RowCard, SectionHeader } from '../../core/components/list_rows';
import { UnclaimedPremiumCard } from './components/unclaimed_premium_card';
import { useSessionRemaining } from './session_remaining';
import { avatarLetter, contactRow, displayName, freeStatusLine, noteSessionCap } from './profile_status';

/**
 * `heading`: the screen's own title, as the other home tabs have theirs; off under a top bar that
 * names the screen already.
 */
export function ProfileScreen({ heading = true }: { heading?: boolean }) {
  // Carries three cases that the rest of the screen tells apart: failed, loading and loaded. A
  // failure removes the information and subscription sections, while security, app and support
  // stay usable.
  const auth = useAsyncProvider(authStateProvider);
  // Read from its own provider and not worked out from the account here. It decides the colours,
  // the "PRO" tag, the free note and the upgrade row, while the plan's wording comes from the
  // account's `plan`, with "FREE" for a missing or empty one.
  const isPremium = useAtomValue(isPremiumProvider);
  // Source of the web address, the FAQ address and the support mailbox, so none of them is written
  // into the rows below.
  const config = useProvider(appConfigProvider);
  const navigation = useNavigation();
  // Returns a promise. The rows discard it with `void`, since nothing on this screen depends on
  // whether the link opened.
  const openLink = useOpenLink();
  // Defined only for a finished, successful load. During a reload it is undefined whatever
  // `auth.value` holds, so the sections show their loading cards and not an account that may be
  // about to change. The login prompt also needs it, which keeps the prompt from flashing up
  // before it is known that nobody is signed in.
  const value = auth.hasError || auth.isLoading ? undefined : auth.value;
  // Paths are appended with their own slash, as in `${web}/buy`, so the base address must not end
  // in one. It is also shown to the user as it stands, in the password row's subtitle.
  const web = config.webBaseUrl;

  // The free note hangs on `isPremium` alone, so it can also appear while the account loads or
  // after a failure; `noteSessionCap` then gets undefined and quotes 90 minutes. The device count
  // falls back to 1 only for a null or undefined value, so a 0 from the account would be shown as
  // 0. Each divider inside a condition belongs to the row after it, so a hidden upgrade row leaves
  // no stray line.
  return (
    <Box
      data-testid="profile_screen"
      sx={{ p: '16px', pb: '32px', maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      {heading && (
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, mb: '16px' }}>
          Profile
        </Typography>
      )}
      {value && !value.isAuthenticated && (
        <Card variant="outlined" sx={{ mb: '16px' }}>
          <CardActionArea
            onClick={() => navigation.push('/login')}
            sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px' }}
          >
            <LoginIcon color="primary" aria-hidden />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Log in to your account</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                Have a paid plan? Log in to unlock premium features.
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />
          </CardActionArea>
        </Card>
      )}
      <UnclaimedPremiumCard />
      <ProfileCard auth={auth} value={value} isPremium={isPremium} />
      {!isPremium && (
        <Typography
          data-testid="profile_free_note"
          sx={{ mt: '12px', textAlign: 'center', fontSize: 13, color: 'text.secondary' }}
        >
          {`Free is ad-supported. Sessions run ~${noteSessionCap(value)} min, then a quick ad keeps you going. Premium removes limits & ads.`}
        </Typography>
      )}

      {!auth.hasError && (
        <>
          <SectionHeader>MY INFORMATION</SectionHeader>
          {value ? <InformationCard value={value} /> : <LoadingCard />}
        </>
      )}

      <SectionHeader>SECURITY</SectionHeader>
      <RowCard>
        <NavRow
          icon={<LockOutlinedIcon />}
          title="Change password on web"
          subtitle={`Manage your account at ${web}`}
          onClick={() => void openLink(`${web}/account`)}
        />
      </RowCard>

      {!auth.hasError && (
        <>
          <SectionHeader>SUBSCRIPTION</SectionHeader>
          {value ? (
            <RowCard>
              <InfoRow
                label="Plan"
                icon={
                  isPremium ? (
                    <VerifiedUserIcon color="primary" fontSize="small" aria-hidden />
                  ) : (
                    <ShieldOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
                  )
                }
                value={
                  <Box
                    component="span"
                    sx={(theme) => ({ color: isPremium ? primaryText(theme) : undefined })}
                  >
                    {value.plan ? value.plan.toUpperCase() : 'FREE'}
                  </Box>
                }
              />
              <Divider />
              <InfoRow label="Devices Allowed" value={String(value.maxDevices ?? 1)} />
              {!isPremium && (
                <>
                  <Divider />
                  <NavRow
                    icon={<StarOutlineIcon />}
                    title="Upgrade to Premium"
                    subtitle="Unlock all servers & features"
                    onClick={() => void openLink(`${web}/buy`)}
                  />
                </>
              )}
            </RowCard>
          ) : (
            <LoadingCard />
          )}
        </>
      )}

      <SectionHeader>APP</SectionHeader>
      <RowCard>
        <NavRow
          icon={<SettingsOutlinedIcon />}
          title="Settings"
          onClick={() => navigation.push('/settings')}
        />
        <Divider />
        <NavRow icon={<DevicesIcon />} title="My Devices" onClick={() => navigation.push('/devices')} />
        <Divider />
        <NavRow icon={<InfoOutlinedIcon />} title="About" onClick={() => navigation.push('/about')} />
      </RowCard>

      <SectionHeader>HELP & SUPPORT</SectionHeader>
      <RowCard>
        <NavRow
          icon={<HelpOutlineIcon />}
          title="FAQs"
          onClick={() => void openLink(config.apiConfig.faqUrl)}
        />
        <Divider />
        <NavRow
          icon={<MailOutlineIcon />}
          title="Contact Support"
          onClick={() => void openLink(mailLink(config.supportEmail))}
        />
      </RowCard>
    </Box>
  );
}

/**
 * Holds the place of the information and subscription cards under their headings until the account
 * is there. The profile card has a loading form of its own, because that one must keep its test
 * id.
 */
function LoadingCard() {
  return (
    <Card variant="outlined" sx={{ p: '16px' }}>
      <Typography sx={{ color: 'text.secondary' }}>Loading...</Typography>
    </Card>
  );
}

/**
 * `auth` is passed beside `value` because `value` is undefined both while loading and after a
 * failure; `auth` tells the two apart and holds the error to display.
 */
interface ProfileCardProps {
  readonly auth: AsyncValue<AuthState>;
  readonly value: AuthState | undefined;
  readonly isPremium: boolean;
}

/**
 * Goes through failure, loading and loaded in that order and returns one card for each. All three
 * share the test id, so the card can be found in any state.
 */
function ProfileCard({ auth, value, isPremium }: ProfileCardProps) {
  // Must come before the check on `value`: a failure leaves `value` undefined too, and in the
  // other order a failed load would read "Loading..." for good.
  if (auth.hasError) {
    return (
      <Card variant="outlined" data-testid="profile_card" sx={{ p: '16px' }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Error loading profile
        </Typography>
        <Typography sx={(theme) => ({ mt: '4px', color: errorColor(theme) })}>
          {errorText(auth.error)}
        </Typography>
      </Card>
    );
  }
  // With failures handled above, a missing `value` means the account is still loading. The early
  // return also narrows the type, so the code below can use the account without further checks.
  if (!value) {
    return (
      <Card variant="outlined" data-testid="profile_card" sx={{ p: '16px' }}>
        <Typography sx={{ color: 'text.secondary' }}>Loading...</Typography>
      </Card>
    );
  }
  // `displayName` gives a fallback for a missing or empty name, so the avatar has a letter to
  // show: "Free User" gives "F", "ann" gives "A".
  const name = displayName(value);
  // Shown to Premium users only, with the e-mail preferred to the phone. With neither, the line is
  // left out.
  const contact = value.email ?? value.phone;
  // A free or signed-out user gets `FreeStatus` in place of the contact line. It is a component of
  // its own, so the countdown is subscribed to only while such a card is on screen. `minWidth: 0`
  // lets the text column shrink inside the flex row, so that a long name or e-mail wraps and does
  // not push the card wider.
  return (
    <Card
      variant="outlined"
      data-testid="profile_card"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px' }}
    >
      <Avatar
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          fontSize: 28,
          fontWeight: 700,
          bgcolor: isPremium ? 'primary.main' : 'grey.600',
          color: isPremium ? 'primary.contrastText' : '#fff',
        }}
      >
        {avatarLetter(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          {isPremium && <Tag>PRO</Tag>}
        </Box>
        {isPremium ? (
          contact && (
            <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{contact}</Typography>
          )
        ) : (
          <FreeStatus />
        )}
      </Box>
    </Card>
  );
}

/** Re-renders every second while a capped session runs; only this line, not the whole list. */
function FreeStatus() {
  // Other connection states, such as one still being set up, count as not connected here.
  const connected = useAtomValue(connectionStateProvider) === 'connected';
  const remainingMs = useSessionRemaining();
  // Both parts are needed. Connected with 61,000 ms left gives "2 min of free session left" in
  // bold with the icon; connected without a known time gives a plain "Free session active";
  // disconnected gives the plain invitation to connect, even if a time is known. Comparing with
  // undefined and not by truthiness keeps the highlight at 0 ms, where the text is "0s of free
  // session left".
  const running = connected && remainingMs !== undefined;
  return (
    <Typography
      data-testid="profile_free_status"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        fontSize: 14,
        color: running ? primaryText(theme) : 'text.secondary',
        fontWeight: running ? 700 : 400,
      })}
    >
      {running && <TimelapseIcon sx={{ fontSize: 16 }} aria-hidden />}
      {freeStatusLine(connected, remainingMs)}
    </Typography>
  );
}

/**
 * Expects a loaded account; the caller shows `LoadingCard` until there is one. A signed-out state
 * is fine too and reads "User" with "-" for the phone.
 */
function InformationCard({ value }: { value: AuthState }) {
  // Label and value come from one call, so an e-mail cannot end up under "Phone" or the other way
  // round.
  const contact = contactRow(value);
  return (
    <RowCard>
      <InfoRow label="Name" value={value.name ? value.name : 'User'} />
      <Divider />
      <InfoRow label={contact.label} value={contact.value} />
    </RowCard>
  );
}
