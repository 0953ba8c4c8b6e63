/**
 * The full-screen QR scanner of the access-token screens: the live camera where the platform has
 * one, otherwise a chosen picture ("scan from a photo"). Every detection goes to `onCodes`; the
 * screen decides which code is a token and closes the view.
 */
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBackCloses } from '../../../core/components/open_overlays';
import { useMounted } from '../../../core/components/use_mounted';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/providers/use_provider';
import type { QrCodes } from '../../../platform/qr_scanner';

/**
 * The contract between the scanner and the screen that opened it: the view only reports what it
 * reads. It does not close itself after a hit, so the owner has to unmount it.
 */
export interface QrScanViewProps {
  /** The activation screen's look: a top bar, a 250-unit frame in the primary colour. */
  readonly variant: 'token' | 'activation';
  /**
   * Each detection report; answers whether it held a token, so that a picture without one can say
   * so.
   */
  onCodes(codes: QrCodes): boolean;
  onClose(): void;
}

/**
 * Begins at 'starting' and leaves it when the camera effect settles: 'live' once the scan has
 * started, 'photo' when live scanning is not on offer or the attempt throws. The "Choose a photo"
 * button shows in 'photo' only.
 */
type Mode = 'starting' | 'live' | 'photo';

const HINT = 'Point at a Vantyr VPN token QR code';

/** Backgrounds cleared while a native preview is drawn behind the page. */
const SEE_THROUGH = {
  'html.qr-scanning, html.qr-scanning body, html.qr-scanning #root': { background: 'transparent !important' },
};

export function QrScanView({ variant, onCodes, onClose }: QrScanViewProps) {
  const { qrScanner } = usePlatform();
  const mounted = useMounted();
  const view = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [mode, setMode] = useState<Mode>('starting');
  const [notice, setNotice] = useState<string | undefined>();
  // The scan is given its callback once, at the start, so that callback looks the handler up
  // through this ref. Passing `onCodes` directly would tie a running scan to the props of the
  // render in which it began.
  const latestOnCodes = useRef(onCodes);
  useBackCloses(true, onClose);
  // Without a dependency list this runs after every render, which keeps the ref on the newest
  // handler without restarting the camera.
  useEffect(() => {
    latestOnCodes.current = onCodes;
  });

  useEffect(() => {
    // Both variables belong to one run of the effect. The cleanup can come while the awaits below
    // are still pending; `stop` is then undefined, and `cancelled` tells the async part to tidy up
    // after itself.
    let stop: (() => Promise<void>) | undefined;
    let cancelled = false;
    void (async () => {
      try {
        if (!(await qrScanner.canScanLive())) {
          if (!cancelled) setMode('photo');
          return;
        }
        const stopScan = await qrScanner.start(
          (codes) => latestOnCodes.current(codes),
          view.current ?? undefined,
        );
        // The view went away while the camera was starting, and the cleanup had no `stop` to call
        // yet, so the scan has to be stopped here or the camera would stay on. If that stop
        // rejects, the catch below logs it and returns.
        if (cancelled) {
          await stopScan();
          return;
        }
        stop = stopScan;
        setMode('live');
      } catch (error) {
        log('QrScanView: camera start failed: ', error);
        if (cancelled) return;
        // Only a failure is explained. A platform that has no live scanning reaches 'photo' above
        // without a notice.
        setNotice('The camera is not available. Choose a photo of the QR code instead.');
        setMode('photo');
      }
    })();
    return () => {
      cancelled = true;
      void stop?.().catch((error: unknown) => log('QrScanView: camera stop failed: ', error));
    };
  }, [qrScanner]);

  // Decodes the chosen picture and passes the result to the same handler as the live scan. A false
  // answer means no token was in it and sets the notice; the first line drops the notice of an
  // earlier picture.
  async function readPicture(file: File) {
    setNotice(undefined);
    try {
      const codes = await qrScanner.scanImage(file);
      // The mounted check comes first, so codes decoded after the view has closed are not
      // delivered at all.
      if (mounted.current && !latestOnCodes.current(codes)) {
        setNotice('No Vantyr VPN token QR code found in that picture.');
      }
    } catch (error) {
      log('QrScanView: picture read failed: ', error);
      if (mounted.current) setNotice('That picture could not be read.');
    }
  }

  const activation = variant === 'activation';
  const frame = activation ? 250 : 254;
  return (
    <Box
      component="main"
      data-testid="qr_scanner"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        bgcolor: qrScanner.previewBehindPage && mode === 'live' ? 'transparent' : '#000',
        color: '#fff',
      }}
    >
      <GlobalStyles styles={SEE_THROUGH} />
      <Box ref={view} sx={{ position: 'absolute', inset: 0 }} />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '8px',
          pt: 'calc(8px + env(safe-area-inset-top))',
          bgcolor: activation ? 'rgba(0,0,0,0.6)' : undefined,
        }}
      >
        <IconButton aria-label="Close scanner" onClick={onClose} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          Scan QR Code
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: frame,
          height: frame,
          transform: 'translate(-50%, -50%)',
          borderRadius: '16px',
          border: activation ? 3 : 2,
          borderColor: activation ? 'primary.main' : '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: '16px',
        }}
      >
        {mode === 'photo' && (
          <Button
            variant="contained"
            startIcon={<PhotoLibraryIcon />}
            onClick={() => picker.current?.click()}
          >
            Choose a photo
          </Button>
        )}
      </Box>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-testid="qr_photo_input"
        aria-label="QR code picture"
        onChange={(event) => {
          // The file is taken out before the input is cleared, since clearing empties its list.
          // The clearing lets the same picture be chosen twice in a row, which would otherwise
          // raise no change event. With no file chosen, nothing is read.
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void readPicture(file);
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '24px',
          right: '24px',
          bottom: activation ? '80px' : '15%',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 600 }}>{HINT}</Typography>
        {notice && (
          <Typography role="status" sx={{ mt: '8px', color: '#FFD54F' }}>
            {notice}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
