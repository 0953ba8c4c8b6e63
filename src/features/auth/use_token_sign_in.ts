/**
 * The access-token form shared by "/token-access" and "/activation": the field, its validation,
 * the sign-in, the device-limit dialog, the QR scan and the tokens that arrive by link.
 *
 * A token from a link or a scan only fills the field: the user signs in with one tap, so that
 * nobody is signed in to an account they did not choose by someone else's link.
 */
import { useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error_text';
import { log } from '../../core/log';
import { authNotifierProvider } from '../../core/providers/auth_provider';
import { accessTokenScreensShownProvider } from '../../core/providers/token_screen_provider';
import { usePlatform } from '../../core/providers/use_provider';
import { useNavigation } from '../../core/router/navigation';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import type { QrCodes } from '../../platform/qr_scanner';
import { firstScannedToken, isDeviceLimitRefusal, tokenFieldError } from './token_rules';
import { usePendingRequest } from './use_pending_request';

export interface TokenSignInOptions {
  /** A token handed in by the route (after recovery). */
  readonly initialToken?: string;
  /** Whether a token that a link left pending fills the field at start. */
  readonly readsPendingToken: boolean;
}

export interface TokenSignIn {
  readonly token: string;
  setToken(text: string): void;
  /** The field's own rule, shown under it. */
  readonly fieldError: string | undefined;
  /** The last sign-in failure, shown in the error box. */
  readonly errorMessage: string | undefined;
  readonly isLoading: boolean;
  /** The field text the device dialog was opened for, while it is open. */
  readonly deviceDialogToken: string | undefined;
  closeDeviceDialog(): void;
  /** After a device was removed: signs in again without validating. */
  retryAfterRemoval(): void;
  readonly isScanning: boolean;
  setScanning(scanning: boolean): void;
  /** A scanner report; answers whether it held a token. */
  onScanned(codes: QrCodes): boolean;
  activate(): void;
}

export function useTokenSignIn({ initialToken, readsPendingToken }: TokenSignInOptions): TokenSignIn {
  const c = useStore();
  const { haptics } = usePlatform();
  const navigation = useNavigation();
  const { isLoading, run } = usePendingRequest();
  const setScreensShown = useSetAtom(accessTokenScreensShownProvider);
  const [token, setTokenState] = useState(() => {
    if (initialToken) return initialToken.toUpperCase();
    const pending = readsPendingToken ? deepLinkServiceProvider.read(c).pendingToken : undefined;
    return pending ? pending.toUpperCase() : '';
  });
  const current = useRef(token);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const [deviceDialogToken, setDeviceDialogToken] = useState<string | undefined>();
  const [isScanning, setScanning] = useState(false);

  const setToken = useCallback((text: string) => {
    current.current = text;
    setTokenState(text);
  }, []);

  useEffect(() => {
    setScreensShown((count) => count + 1);
    const deepLinks = deepLinkServiceProvider.read(c);
    // The pending token fills the field and is taken once shown; one that arrived after the first
    // render, before this listener joined, would otherwise be consumed without reaching the field.
    const pending = deepLinks.pendingToken;
    if (!initialToken && readsPendingToken && pending !== undefined) {
      if (pending.toUpperCase() !== current.current) setToken(pending.toUpperCase());
      deepLinks.consumePendingToken();
    }
    const stop = deepLinks.tokenStream.listen((received) => {
      setToken(received.toUpperCase());
      setFieldError(undefined);
      if (deepLinks.pendingToken === received) deepLinks.consumePendingToken();
    });
    return () => {
      stop();
      setScreensShown((count) => count - 1);
    };
  }, [c, initialToken, readsPendingToken, setScreensShown, setToken]);

  const signIn = useCallback(
    async (skipValidation: boolean) => {
      const text = current.current;
      if (!skipValidation) {
        const rule = tokenFieldError(text);
        setFieldError(rule);
        if (rule) return;
      }
      setErrorMessage(undefined);
      await run(
        () => authNotifierProvider.read(c).activateToken(text),
        () => navigation.go('/'),
        (error) => {
          if (isDeviceLimitRefusal(error)) {
            if (current.current !== '') setDeviceDialogToken(current.current);
          } else {
            setErrorMessage(errorText(error));
          }
        },
      );
    },
    [c, navigation, run],
  );

  function onScanned(codes: QrCodes): boolean {
    const scanned = firstScannedToken(codes);
    if (scanned === undefined) return false;
    setToken(scanned);
    setFieldError(undefined);
    setScanning(false);
    haptics.impact('medium').catch((error: unknown) => log('TokenAccessScreen: haptic failed: ', error));
    return true;
  }

  return {
    token,
    setToken,
    fieldError,
    errorMessage,
    isLoading,
    deviceDialogToken,
    closeDeviceDialog: () => setDeviceDialogToken(undefined),
    retryAfterRemoval: () => void signIn(true),
    isScanning,
    setScanning,
    onScanned,
    activate: () => {
      if (!isLoading) void signIn(false);
    },
  };
}
