/**
 * The app's one snack-bar queue. Its host (notistack, with its styles) loads once the first screen
 * has been drawn and the page has a moment to spare, as no start needs it. A snack bar asked for
 * before then waits in order and shows as soon as the host is up; a close asked for meanwhile
 * applies to the waiting ones as it would to those on screen.
 */
import type * as NotistackModule from 'notistack';
import type {
  OptionsObject,
  ProviderContext,
  SnackbarKey,
  SnackbarMessage,
  SnackbarProviderProps,
} from 'notistack';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../when_idle';
import { openSheetCountAtom } from './sheet_presence';

type Notistack = typeof NotistackModule;

export interface Snackbars {
  /** Queues a snack bar and returns its key (the one in `options`, else a new one). */
  enqueueSnackbar(message: SnackbarMessage, options?: OptionsObject): SnackbarKey;
  /** Closes the snack bar with `key`, or every one when no key is given. */
  closeSnackbar(key?: SnackbarKey): void;
}

interface Waiting {
  readonly message: SnackbarMessage;
  readonly options: OptionsObject & { key: SnackbarKey };
}

class SnackbarQueue {
  private waiting: Waiting[] = [];
  private shown: ProviderContext | undefined;
  private lastKey = 0;
  /** Set while the host waits to load; called when a snack bar should show now. */
  private loadNow: (() => void) | undefined;

  readonly api: Snackbars = {
    enqueueSnackbar: (message, options = {}) => {
      const key = options.key ?? `snack-${++this.lastKey}`;
      const keyed = { ...options, key };
      if (this.shown) {
        this.shown.enqueueSnackbar(message, keyed);
      } else {
        this.waiting.push({ message, options: keyed });
        this.loadNow?.();
      }
      return key;
    },
    closeSnackbar: (key) => {
      this.waiting = key === undefined ? [] : this.waiting.filter((w) => w.options.key !== key);
      this.shown?.closeSnackbar(key);
    },
  };

  /** `load` brings the host in at once; none once it is loading or gone. */
  setLoader(load: (() => void) | undefined): void {
    this.loadNow = load;
  }

  attach(shown: ProviderContext): void {
    this.shown = shown;
    for (const { message, options } of this.waiting.splice(0)) shown.enqueueSnackbar(message, options);
  }

  detach(): void {
    this.shown = undefined;
  }
}

const QueueContext = createContext<SnackbarQueue | undefined>(undefined);

/** The host's code once loaded: a host mounted after that is up from its first frame. */
let loadedNotistack: Notistack | undefined;

/** Loads the host's code; the hosts mounted later need not wait for it. */
export async function loadSnackbarHost(): Promise<Notistack> {
  loadedNotistack ??= await import('notistack');
  return loadedNotistack;
}

export function useSnackbar(): Snackbars {
  const queue = useContext(QueueContext);
  if (!queue) throw new Error('useSnackbar is used outside a SnackbarHost');
  return queue.api;
}

/** Hands the queue the mounted host's functions. */
function Attach({ queue, use }: { queue: SnackbarQueue; use: Notistack['useSnackbar'] }) {
  const shown = use();
  useEffect(() => {
    queue.attach(shown);
    return () => queue.detach();
  }, [queue, shown]);
  return null;
}

const OVER_A_SHEET = 'snackbars-over-sheet';
const CLEAR_OF_BARS = 'snackbars-clear-of-bars';

export type SnackbarHostProps = Omit<SnackbarProviderProps, 'children'> & { readonly children?: ReactNode };

export function SnackbarHost({ children, ...options }: SnackbarHostProps) {
  const [queue] = useState(() => new SnackbarQueue());
  const sheetUp = useAtomValue(openSheetCountAtom) > 0;
  const [notistack, setNotistack] = useState<Notistack | undefined>(loadedNotistack);

  useEffect(() => {
    if (notistack) return;
    let live = true;
    let cancelIdle: (() => void) | undefined;
    const load = () => {
      queue.setLoader(undefined);
      cancelIdle?.();
      loadSnackbarHost().then(
        (loaded) => live && setNotistack(loaded),
        // A failed load is tried again by the next snack bar.
        () => {
          if (live) queue.setLoader(load);
        },
      );
    };
    queue.setLoader(load);
    const frame = requestAnimationFrame(() => (cancelIdle = whenIdle(load)));
    return () => {
      live = false;
      queue.setLoader(undefined);
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [queue, notistack]);

  return (
    <QueueContext.Provider value={queue}>
      <GlobalStyles
        styles={{
          // Drawn edge to edge on a phone, the status and gesture bars cover the screen's edges.
          [`.${OVER_A_SHEET}`]: {
            top: 'calc(14px + env(safe-area-inset-top)) !important',
            bottom: 'auto !important',
          },
          [`.${CLEAR_OF_BARS}`]: { bottom: 'calc(14px + env(safe-area-inset-bottom)) !important' },
        }}
      />
      {children}
      {notistack && (
        <notistack.SnackbarProvider
          {...options}
          // A bottom sheet up: the snack bars on screen and those to come move to the top, off its buttons.
          classes={{ containerAnchorOriginBottomCenter: sheetUp ? OVER_A_SHEET : CLEAR_OF_BARS }}
        >
          <Attach queue={queue} use={notistack.useSnackbar} />
        </notistack.SnackbarProvider>
      )}
    </QueueContext.Provider>
  );
}
