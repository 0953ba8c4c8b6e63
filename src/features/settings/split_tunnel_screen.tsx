/** "/split-tunnel": the installed apps, each with a switch that lets it skip the VPN. */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { asyncValue } from '../../core/container';
import { settingsNotifierProvider, settingsProvider } from '../../core/providers/settings_provider';
import { useAsyncProvider, useProvider } from '../../core/providers/use_provider';
import { installedAppsServiceProvider } from '../../core/services/installed_apps_service';
import { RowCard } from '../../core/components/list_rows';
import { SwitchRow } from './components/setting_rows';
import { filterApps, splitTunnelSummary, toggledExclusions } from './split_tunnel_rules';

/** Fetched once per app run. */
const installedAppsProvider = asyncValue(({ c }) => installedAppsServiceProvider.read(c).list());

/**
 * The switches hold no state of their own. A flip goes to the notifier, the changed setting comes
 * back through `settingsProvider`, and the summary and rows are redrawn from it. Only the search
 * text lives in this component, so it starts empty on each mount.
 */
export function SplitTunnelScreen() {
  const apps = useAsyncProvider(installedAppsProvider);
  const excluded = useAtomValue(settingsProvider).splitTunnelExcluded;
  const notifier = useProvider(settingsNotifierProvider);
  const [search, setSearch] = useState('');

  // Hands the notifier a function of the current list instead of a list built from `excluded`, so
  // the change is applied to the value the notifier supplies and not to the copy this render
  // captured.
  function toggle(pkg: string, skip: boolean) {
    void notifier.setSplitTunnelExcluded((current) => toggledExclusions(current, pkg, skip));
  }

  let list;
  // The spinner needs both conditions: a reload that still has an earlier value keeps the list on
  // screen.
  if (apps.isLoading && !apps.hasValue) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
        <CircularProgress aria-label="Loading apps" />
      </Box>
    );
  } else if (apps.hasError && !apps.hasValue) {
    // Reached only when there is no value at all; an error beside an earlier value falls through
    // to the list below.
    list = <Typography sx={{ textAlign: 'center', py: '32px' }}>Could not read your app list.</Typography>;
  } else {
    // With neither a value, a load nor an error, the empty array leads to the "No apps found."
    // text.
    const shown = filterApps(apps.value ?? [], search);
    // An empty result has two meanings: no apps at all, or none that match. The quoted text is the
    // stored search, which is already lower-cased, so typing "Bank" reports "bank".
    list =
      shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: '32px', color: 'text.secondary' }}>
          {search === '' ? 'No apps found.' : `No apps match "${search}".`}
        </Typography>
      ) : (
        <RowCard>
          {shown.map((app, index) => {
            // Rows come from the installed apps, so an excluded package that is not installed gets
            // no switch but still counts: with two exclusions and one of them installed, the
            // summary says 2 while one switch is on.
            const skips = excluded.includes(app.package);
            return (
              <Fragment key={app.package}>
                {index > 0 && <Divider />}
                <SwitchRow
                  title={app.label}
                  caption={skips ? 'Skips the VPN' : 'Goes through the VPN'}
                  checked={skips}
                  testId={`split_app_${app.package}`}
                  onChange={(on) => toggle(app.package, on)}
                />
              </Fragment>
            );
          })}
        </RowCard>
      );
  }

  // The summary and the search field sit outside `list`, so they stay visible and usable while
  // apps load or after a failed read.
  return (
    <ScreenScaffold title="Split Tunnel">
      <Box sx={{ p: '16px', pb: '32px', maxWidth: 640, mx: 'auto', width: '100%' }}>
        <Typography data-testid="split_summary" sx={{ color: 'text.secondary', mb: '16px' }}>
          {splitTunnelSummary(excluded)}
        </Typography>
        <TextField
          fullWidth
          placeholder="Search apps"
          value={search}
          onChange={(event) => setSearch(event.target.value.toLowerCase())}
          slotProps={{
            htmlInput: { 'aria-label': 'Search apps' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: '16px' }}
        />
        {list}
      </Box>
    </ScreenScaffold>
  );
}
