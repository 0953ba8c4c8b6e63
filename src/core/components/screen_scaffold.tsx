/**
 * A pushed screen's frame: a top bar with a back control and the centred title, then the scrolling
 * body as the page's main landmark.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../router/navigation';

export interface ScreenScaffoldProps {
  readonly title: ReactNode;
  /** What the back control does; by default it goes back when there is a screen to go back to. */
  readonly onBack?: () => void;
  /** Controls at the end of the top bar. */
  readonly actions?: ReactNode;
  /** The body takes exactly the rest of the viewport and scrolls inside itself (a chat). */
  readonly fillViewport?: boolean;
  readonly children: ReactNode;
}

export function ScreenScaffold({ title, onBack, actions, fillViewport, children }: ScreenScaffoldProps) {
  const navigation = useNavigation();
  return (
    <Box
      sx={{
        ...(fillViewport ? { height: '100dvh' } : { minHeight: '100dvh' }),
        // Drawn edge to edge on a phone: the end of the page keeps clear of the gesture bar.
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {/* Its surface runs on under the status bar; its controls start below it. */}
      <AppBar
        position="sticky"
        sx={{ borderBottom: 1, borderColor: 'divider', pt: 'env(safe-area-inset-top)' }}
      >
        {/* Three columns with equal sides: the title stays centred whatever the controls' widths. */}
        <Toolbar
          sx={{
            display: 'grid',
            gridTemplateColumns: 'minmax(40px, 1fr) minmax(0, auto) minmax(40px, 1fr)',
            alignItems: 'center',
            gap: '8px',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
            <IconButton edge="start" aria-label="Back" onClick={onBack ?? (() => navigation.pop())}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
          {typeof title === 'string' ? (
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
              {title}
            </Typography>
          ) : (
            title
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
