/** The frame of the account forms: the page's main column and the controls they share. */
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Link, { type LinkProps } from '@mui/material/Link';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { errorColor, primaryText } from '../../../core/components/text_colors';

/** A full-height page with its content in one centred column. */
export function AuthPage({ children, top }: { children: ReactNode; top?: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        // Drawn edge to edge on a phone: clear of the status bar and the gesture bar.
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {top && <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', pt: '8px' }}>{top}</Box>}
      <Box
        component="main"
        sx={{ maxWidth: 480, mx: 'auto', px: '24px', pb: '32px', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The top-right close control that leaves for the free use of the app. */
export function ContinueFreeClose({ onClick, testId }: { onClick: () => void; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
      <Tooltip title="Continue free">
        <IconButton aria-label="Continue free" data-testid={testId} onClick={onClick}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Back" onClick={onClick}>
      <ArrowBackIcon />
    </IconButton>
  );
}

export function PageTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <Box sx={{ mt: '16px', mb: '24px', textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.25 }}>
        {title}
      </Typography>
      {subtitle && <Typography sx={{ mt: '8px', color: 'text.secondary' }}>{subtitle}</Typography>}
    </Box>
  );
}

/** The visible label above a field; the field itself is named by it. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', mb: '8px', mt: '16px', fontWeight: 600, fontSize: 14 }}
    >
      {children}
    </Typography>
  );
}

/** A red box with an error icon and the message; read out when it appears. */
export function ErrorBox({ message, testId }: { message: string; testId?: string }) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={(theme) => ({
        mt: '16px',
        p: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        borderRadius: '12px',
        color: errorColor(theme),
        border: `1px solid ${alpha(theme.palette.error.main, 0.4)}`,
        bgcolor: alpha(theme.palette.error.main, 0.08),
      })}
    >
      <ErrorOutlineIcon aria-hidden />
      <Typography sx={{ fontSize: 14 }}>{message}</Typography>
    </Box>
  );
}

/** A full-width main button that shows a small spinner, and ignores taps, while `loading`. */
export function LoadingButton({
  loading,
  children,
  onClick,
  ...props
}: ButtonProps & { loading: boolean; children: string }) {
  return (
    <Button
      fullWidth
      variant="contained"
      aria-busy={loading}
      onClick={(event) => {
        if (!loading) onClick?.(event);
      }}
      sx={{ mt: '24px', minHeight: 52 }}
      {...props}
    >
      {loading ? (
        <CircularProgress size={22} thickness={5} color="inherit" aria-label={children} />
      ) : (
        children
      )}
    </Button>
  );
}

/** A framed row that leads elsewhere ("Use an access token", "Continue free"). */
export function FramedLink({
  icon,
  children,
  onClick,
  testId,
}: {
  icon: ReactNode;
  children: string;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      data-testid={testId}
      sx={{ mt: '16px', minHeight: 48, borderColor: 'divider', color: 'text.primary' }}
    >
      {children}
    </Button>
  );
}

/** A link-styled button inside running text, in the readable primary tone. */
export function TextLink({ sx, color, ...props }: Omit<LinkProps<'button'>, 'component'>) {
  return (
    <Link
      component="button"
      type="button"
      {...props}
      sx={[
        (theme) => ({
          color: color === 'inherit' ? 'inherit' : primaryText(theme),
          font: 'inherit',
          fontWeight: 700,
          verticalAlign: 'baseline',
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
