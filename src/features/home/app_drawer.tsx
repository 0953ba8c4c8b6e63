/** The side drawer of the home screen: the brand with the plan badge, the entries, the sign-in link. */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DevicesIcon from '@mui/icons-material/Devices';
import InfoIcon from '@mui/icons-material/Info';
import KeyIcon from '@mui/icons-material/Key';
import LightModeIcon from '@mui/icons-material/LightMode';
import LoginIcon from '@mui/icons-material/Login';
import SettingsIcon from '@mui/icons-material/Settings';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { BrandMark } from '../../core/components/brand_mark';
import { useBackCloses } from '../../core/components/open_overlays';
import { remoteAdConfigProvider } from '../../core/providers/ad_config_provider';
import { isPremiumProvider } from '../../core/providers/auth_provider';
import { signedInProvider } from '../../core/providers/auth_provider';
import { settingsNotifierProvider, themeModeProvider } from '../../core/providers/settings_provider';
import { useNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/app_theme';
import { textTone } from '../../core/theme/text_tones';
import { drawerEntries, nextThemeMode, type DrawerEntry } from './drawer_entries';

/**
 * Entries name their icon by string, and this table turns the name into an element. The key type
 * is plain `string`, so the compiler does not notice a name that is absent here: the lookup gives
 * `undefined` and the row shows an empty icon slot. A new icon name in the entries needs a line
 * here too.
 */
const ICONS: Record<string, ReactNode> = {
  settings: <SettingsIcon />,
  auto: <BrightnessAutoIcon />,
  sun: <LightModeIcon />,
  moon: <DarkModeIcon />,
  key: <KeyIcon />,
  robot: <SmartToyIcon />,
  devices: <DevicesIcon />,
  addLocation: <AddLocationAltIcon />,
  info: <InfoIcon />,
  checklist: <ChecklistIcon />,
  login: <LoginIcon />,
};

/**
 * Subscribes to the plan by itself, so a change of plan redraws the badge without the drawer
 * having to pass it down.
 */
function PlanBadge() {
  const premium = useAtomValue(isPremiumProvider);
  return (
    <Box
      component="span"
      sx={(theme) => {
        // One base colour drives both parts of the badge: at 15 % opacity it is the fill, and the
        // text takes a tone derived from the same choice of plan.
        const color = premium ? AppColors.gold : theme.palette.primary.main;
        // The badge is a child of a column flex box, which would stretch it to the width of the
        // name above; `alignSelf` keeps it as wide as its word.
        return {
          alignSelf: 'flex-start',
          px: '8px',
          borderRadius: '8px',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.6px',
          bgcolor: alpha(color, 0.15),
          // Gold and the dark primary are too light as small text; the text takes a readable tone.
          color: premium
            ? textTone(AppColors.gold, theme.palette.mode)
            : theme.palette.mode === 'dark'
              ? theme.palette.primary.light
              : color,
        };
      }}
    >
      {premium ? 'PREMIUM' : 'FREE'}
    </Box>
  );
}

export interface AppDrawerProps {
  readonly open: boolean;
  /**
   * Fires when the drawer dismisses itself, through the back handling, and before an entry leaves
   * the drawer. The parent has to set `open` to false in answer, since the drawer keeps no open
   * state.
   */
  onClose(): void;
  /**
   * Reached for an entry whose action is neither `cycleTheme` nor `push`, after `onClose` has been
   * called.
   */
  onRequestCountry(): void;
}

/**
 * Gathers theme mode, sign-in state and the diagnostics flag, lets `drawerEntries` turn them into
 * rows, and sends each tap through `run`. The list is computed on every render, so a change in one
 * of the three inputs shows up at once, even while the drawer is open.
 */
export function AppDrawer({ open, onClose, onRequestCountry }: AppDrawerProps) {
  // The store serves twice: `atomOf` needs it to find the atoms to subscribe to, and `run` uses it
  // to read the settings notifier at the time of the tap.
  const c = useStore();
  const navigation = useNavigation();
  const themeMode = useAtomValue(themeModeProvider);
  const signedIn = useAtomValue(signedInProvider.atomOf(c));
  const { diagnosticsVisible } = useAtomValue(remoteAdConfigProvider.atomOf(c));
  const entries = drawerEntries({ themeMode, diagnosticsVisible, signedIn });
  // Hooks have to run on every render, so the open flag is passed in instead of wrapping the call
  // in a condition.
  useBackCloses(open, onClose);

  function run(entry: DrawerEntry) {
    const { action } = entry;
    if (action.kind === 'cycleTheme') {
      // The early return skips `onClose`: the drawer stays open, and repeated taps step through
      // the modes, each starting from the mode of the latest render. The result of the call is not
      // awaited.
      void settingsNotifierProvider.read(c).setThemeMode(nextThemeMode(themeMode));
      return;
    }
    // The remaining actions lead away from the drawer, so it is told to close before the
    // navigation or the country request starts.
    onClose();
    if (action.kind === 'push') navigation.push(action.path);
    else onRequestCountry();
  }

  // Shared by the scrolling and the pinned list. The label doubles as the React key, so two
  // entries in the same list must not carry the same label.
  const item = (entry: DrawerEntry) => (
    <ListItemButton key={entry.label} onClick={() => run(entry)} sx={{ borderRadius: '12px', mx: '8px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{ICONS[entry.icon]}</ListItemIcon>
      <ListItemText primary={entry.label} secondary={entry.caption} />
      {entry.trailing && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{entry.trailing}</Typography>
      )}
    </ListItemButton>
  );

  // `filter` splits the entries by `pinned` and keeps their order within each group. The first
  // list takes the free height, which pushes the pinned one to the bottom edge; without pinned
  // entries the divider is left out as well.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          // The 85vw cap takes over on screens narrower than about 353 px: at 320 px the drawer is
          // 272 px wide, which leaves a strip of backdrop to tap.
          sx: (theme: Theme) => ({
            width: 300,
            maxWidth: '85vw',
            // The drawer runs the screen's full height: its header starts below the status bar.
            pt: 'env(safe-area-inset-top)',
            backgroundImage: 'none',
            bgcolor: theme.palette.scheme.surface,
          }),
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '24px 16px 16px' }}>
        <BrandMark size={44} radius={12} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Vantyr VPN</Typography>
          <PlanBadge />
        </Box>
      </Box>
      <List component="nav" aria-label="Menu entries" sx={{ flex: 1 }}>
        {entries.filter((entry) => !entry.pinned).map(item)}
      </List>
      {entries.some((entry) => entry.pinned) && (
        <>
          <Divider />
          <List component="div" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
            {entries.filter((entry) => entry.pinned).map(item)}
          </List>
        </>
      )}
    </Drawer>
  );
}
