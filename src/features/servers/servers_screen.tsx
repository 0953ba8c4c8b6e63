/**
 * The server list: search by country or city, favourites on top, one section per country, and a
 * request for a country that has no server. It is both the Servers tab and the "/servers" route.
 */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useSheetHost } from '../../core/components/modal_sheet';
import { PullToRefresh } from '../../core/components/pull_to_refresh';
import { useFavourites } from '../../core/components/use_favourites';
import type { Server } from '../../core/models/server';
import { favouritesProvider } from '../../core/providers/favourites_provider';
import {
  connectedServerProvider,
  connectionStateProvider,
  selectedServerProvider,
} from '../../core/providers/vpn_provider';
import { homeTabIndexProvider } from '../../core/providers/home_provider';
import { serversProvider } from '../../core/providers/servers_provider';
import { useNavigation } from '../../core/router/navigation';
import { CountryLookup } from '../../core/services/country_lookup';
import { AppColors } from '../../core/theme/app_theme';
import { onServerSelected } from '../../core/providers/connection_actions';
import {
  buildServerList,
  firstRows,
  normaliseQuery,
  rowCount,
  unavailableState,
  type CountrySection,
  type ServerListView,
} from './server_list';
import { showServerRequestSheet } from './server_request_sheet';
import { ServerTile } from './server_tile';
import { useProgressiveCount } from './use_progressive_count';
import { UnavailableCountryTile } from './unavailable_country_tile';

/**
 * Shared frame for the loading, error, empty and no-match states. It pushes its content down by a
 * quarter of the viewport height instead of centring it in its parent, so it needs no parent of
 * known height.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        px: '24px',
        pt: '25vh',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon is hidden from screen readers, so a flag or star is not read out before the title.
 */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      component="h3"
      sx={{
        m: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '16px',
        pt: '16px',
        pb: '4px',
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex', fontSize: 20 }}>
        {icon}
      </Box>
      {title}
    </Box>
  );
}

interface ServerSectionsProps {
  /**
   * Narrowed to the list variant, so the component needs no branches for the empty and no-match
   * views.
   */
  readonly view: Extract<ServerListView, { kind: 'list' }>;
  /**
   * How many rows may be drawn now; it grows in steps while `view` stays the same.
   */
  readonly rows: number;
  readonly selectedId: number | undefined;
  /**
   * Undefined whenever the tunnel is not up, so that no tile matches.
   */
  readonly connectedId: number | undefined;
  readonly favourites: ReadonlySet<number>;
  onSelect(server: Server): void;
  onRefresh(): Promise<unknown>;
}

/** The list's first `rows` rows; a keystroke that has not yet changed the view leaves it alone. */
const ServerSections = memo(function ServerSections({
  view,
  rows,
  selectedId,
  connectedId,
  favourites,
  onSelect,
  onRefresh,
}: ServerSectionsProps) {
  // Draws a tile for the favourites and the country sections alike. Using the server id as key
  // keeps each tile's element when rows around it come or go.
  const tile = (server: Server) => (
    <ServerTile
      key={server.id}
      server={server}
      selected={server.id === selectedId}
      connected={server.id === connectedId}
      favourite={favourites.has(server.id)}
      onSelect={onSelect}
    />
  );
  // Cuts favourites and countries to the allowed number of rows before anything is drawn, so a
  // long list does not cost its full length on the first pass.
  const visibleRows = firstRows(view, rows);
  const section = ({ code, name, servers: list }: CountrySection) => (
    <Box key={code} component="section" aria-label={name}>
      <SectionHeader icon={CountryLookup.flag(code)} title={name} />
      {list.map(tile)}
      <Divider />
    </Box>
  );
  return (
    <>
      {visibleRows.favourites.length > 0 && (
        <Box component="section" aria-label="Favourites">
          <SectionHeader
            icon={<StarIcon sx={{ color: AppColors.gold, fontSize: 20 }} />}
            title="Favourites"
          />
          {visibleRows.favourites.map(tile)}
          <Divider />
        </Box>
      )}
      {visibleRows.countries.map(section)}
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <Button onClick={() => void onRefresh()}>Refresh</Button>
      </Box>
    </>
  );
});

/**
 * Derives what to show from the servers provider, the favourites and the search text, and keeps
 * only screen-local state itself. Typed text becomes a deferred query, the query becomes a view,
 * and the view's kind picks the body. `embeddedInTab` decides how the screen is left after a
 * choice, and whether it has a back button and its own top inset.
 */
export function ServersScreen({ embeddedInTab }: { embeddedInTab: boolean }) {
  const c = useStore();
  const navigation = useNavigation();
  const servers = useAtomValue(serversProvider.atomOf(c));
  const selected = useAtomValue(selectedServerProvider);
  const connectionState = useAtomValue(connectionStateProvider);
  const connectedServer = useAtomValue(connectedServerProvider);
  // The connected server counts only in the exact state "connected". In every other state the id
  // is undefined, so no row carries the mark even if the provider still holds a server.
  const connectedId = connectionState === 'connected' ? connectedServer?.id : undefined;
  const favourites = useFavourites();
  const setTab = useSetAtom(homeTabIndexProvider);
  const sheets = useSheetHost();
  const [text, setText] = useState('');
  // Typing updates `text` at once, while this value may lag behind under load. During the lag the
  // view keeps its identity and the memoised list is skipped, which keeps the field responsive.
  const query = useDeferredValue(normaliseQuery(text));
  // Country codes asked for while this screen is mounted; they are kept in component state, so
  // they are gone after it unmounts.
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  // The codes sent with an e-mail. It is a subset of `requested`, since a code is added here only
  // right after it is added there.
  const [notify, setNotify] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because StrictMode runs the effect, its cleanup and
    // the effect once more. Without this line the ref would stay false after that first cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Kept stable with `useCallback` because it reaches every tile, and a new function on each
  // keystroke would redraw them all.
  const onSelect = useCallback(
    (server: Server) => {
      void onServerSelected(c, server, () => {
        // Leaving is passed as a callback, so `onServerSelected` controls whether and when it
        // happens. As a tab the screen switches to tab 0. As a route it pops, but only while still
        // mounted: if the user has already gone back, another pop would remove a different screen.
        if (embeddedInTab) setTab(0);
        else if (shown.current) navigation.pop();
      });
    },
    [c, embeddedInTab, navigation, setTab],
  );

  // Opens the sheet with the country's name filled in and records the outcome. Dismissed gives
  // undefined and changes nothing; false adds the code to `requested`; true adds it to `requested`
  // and `notify`.
  async function requestUnavailable(code: string) {
    const result = await showServerRequestSheet(sheets, CountryLookup.name(code));
    if (result === undefined || !shown.current) return;
    // Copies the set, because React compares state by reference and would ignore an `add` on the
    // existing one. The updater form builds on the latest set even though an await came before.
    setRequested((set) => new Set(set).add(code));
    if (result) setNotify((set) => new Set(set).add(code));
  }

  // Reloads the servers alone. Invalidating comes first so that the future asked for next belongs
  // to the new load, not the finished one.
  const retry = () => {
    serversProvider.invalidate(c);
    return serversProvider.future(c);
  };
  // Reloads servers and favourites together. It is memoised because it is a prop of the memoised
  // `ServerSections`.
  const refresh = useCallback(() => {
    serversProvider.invalidate(c);
    favouritesProvider.invalidate(c);
    // `allSettled` waits for both loads and does not reject when one fails, so a favourites error
    // neither cuts the refresh short nor surfaces as an unhandled rejection.
    return Promise.allSettled([serversProvider.future(c), favouritesProvider.future(c)]);
  }, [c]);

  // Taken apart so the memo below depends on these two fields only; a change elsewhere in
  // `servers` does not rebuild the list.
  const { hasValue, value: loaded } = servers;
  // Undefined until a value has loaded. Afterwards it is rebuilt only for new servers, a new query
  // or new favourites, and its stable identity is what lets `ServerSections` skip renders.
  const view = useMemo(
    () => (hasValue ? buildServerList(loaded ?? [], query, favourites) : undefined),
    [hasValue, loaded, query, favourites],
  );
  const rows = rowCount(view);
  // Starts over with each new query. For 300 rows it gives 16 at first, then 136, 256 and finally
  // 300, as the last step to 376 is capped at the total.
  const shownRows = useProgressiveCount(rows, query);

  let body: ReactNode;
  // An error takes over the screen only when there is no value at all. If a refresh fails while an
  // earlier list is held, the later branches keep showing that list.
  if (!servers.hasValue && servers.hasError) {
    body = (
      <Centred>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography>Failed to load servers</Typography>
        <Button variant="contained" onClick={() => void retry()}>
          Retry
        </Button>
      </Centred>
    );
  } else if (!servers.hasValue) {
    // Neither a value nor an error yet, so the first load is still running.
    body = (
      <Centred>
        <CircularProgress aria-label="Loading servers" />
      </Centred>
    );
  } else if (view) {
    if (view.kind === 'empty') {
      // Pulling calls `retry`, not `refresh`: with no servers to show, only the server list is
      // fetched again.
      body = (
        <PullToRefresh onRefresh={retry}>
          <Centred>
            <CloudOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700 }}>No servers available</Typography>
            <Typography sx={{ color: 'text.secondary' }}>Please try again in a moment.</Typography>
            <Button variant="contained" onClick={() => void retry()}>
              Retry
            </Button>
          </Centred>
        </PullToRefresh>
      );
    } else if (view.kind === 'noMatch' && view.code === undefined) {
      // No country was recognised in the search either. The message quotes the deferred query that
      // produced this view, while the sheet is filled with the trimmed text as typed, so " Chad "
      // opens it with "Chad".
      body = (
        <Centred>
          <SearchOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography sx={{ maxWidth: '100%', overflowWrap: 'anywhere' }}>
            {`No servers match "${query}"`}
          </Typography>
          <Button
            variant="contained"
            data-testid="servers_request_searched_country"
            onClick={() => void showServerRequestSheet(sheets, text.trim())}
          >
            Request this country
          </Button>
        </Centred>
      );
    } else if (view.kind === 'noMatch' && view.code !== undefined) {
      // Held in a constant so the click handler gets a plain string, with undefined already ruled
      // out by the branch.
      const code = view.code;
      body = (
        <UnavailableCountryTile
          code={code}
          state={unavailableState(code, requested, notify)}
          onRequest={() => void requestUnavailable(code)}
        />
      );
    } else if (view.kind === 'list') {
      // Pulling and the button at the end of the list share the same `refresh`.
      body = (
        <PullToRefresh onRefresh={refresh}>
          <ServerSections
            view={view}
            rows={shownRows}
            selectedId={selected?.id}
            connectedId={connectedId}
            favourites={favourites}
            onSelect={onSelect}
            onRefresh={refresh}
          />
        </PullToRefresh>
      );
    }
  }

  // The two 96-pixel boxes beside the title have equal width, so it stays centred even when the
  // tab version leaves the left one empty. The header sticks above the scrolling rows with its own
  // background. Only the route version uses a `main` element. `sheets.element` has to stay in the
  // tree, since it is where an opened request sheet is drawn.
  return (
    <Box sx={{ minHeight: embeddedInTab ? '100%' : '100dvh', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={(theme) => ({
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: theme.palette.scheme.surface,
          px: '8px',
          pb: '10px',
          // On its own the screen starts under the status bar; as a tab the home screen keeps clear of it.
          pt: embeddedInTab ? 0 : 'env(safe-area-inset-top)',
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
          <Box sx={{ width: 96, display: 'flex' }}>
            {!embeddedInTab && (
              <IconButton aria-label="Back" onClick={() => navigation.pop()}>
                <ArrowBackIcon />
              </IconButton>
            )}
          </Box>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
            Select Server
          </Typography>
          <Box sx={{ width: 96, display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              data-testid="servers_request_country"
              startIcon={<AddLocationAltIcon />}
              onClick={() => void showServerRequestSheet(sheets)}
            >
              Request
            </Button>
          </Box>
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder={'Search country or city\u2026'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': 'Search country or city',
              'data-testid': 'servers_search',
              type: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              // Built with the field and only hidden while there is nothing to clear, so the first
              // keystroke does not wait for the button to be made.
              endAdornment: (
                <InputAdornment
                  position="end"
                  sx={{ visibility: normaliseQuery(text) === '' ? 'hidden' : 'visible' }}
                >
                  <IconButton
                    aria-label="Clear search"
                    edge="end"
                    disabled={normaliseQuery(text) === ''}
                    onClick={() => setText('')}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{
            px: '8px',
            // The field has its own clear button: the browser's search-field cross would be a second one.
            '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' },
          }}
        />
      </Box>
      <Box component={embeddedInTab ? 'div' : 'main'}>{body}</Box>
      {sheets.element}
    </Box>
  );
}
