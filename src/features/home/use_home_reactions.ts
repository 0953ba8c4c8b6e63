/** The home screen's reactions to app-wide events: connection errors as snack bars, and the rest. */
import { useStore } from 'jotai';
import { useSnackbar } from 'notistack';
import { useCallback, useEffect, useRef } from 'react';
import type { SheetHost } from '../../core/components/modal_sheet';
import { listen } from '../../core/container';
import { connectionErrorProvider } from '../../core/providers/vpn_provider';

export interface HomeReactions {
  /** The user tapped the button to disconnect: the one disconnect that may be followed by an ad. */
  noteUserDisconnect(): void;
}

export function useHomeReactions(_sheets: SheetHost): HomeReactions {
  const c = useStore();
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const userDisconnect = useRef(false);

  useEffect(() => {
    const showError = (message: string | undefined) => {
      if (message === undefined) return;
      closeSnackbar();
      enqueueSnackbar(message);
      c.set(connectionErrorProvider, undefined);
    };
    showError(c.get(connectionErrorProvider));
    return listen(c, connectionErrorProvider, (_previous, next) => showError(next));
  }, [c, enqueueSnackbar, closeSnackbar]);

  const noteUserDisconnect = useCallback(() => {
    userDisconnect.current = true;
  }, []);

  return { noteUserDisconnect };
}
