/** The pieces of the profile's and settings' lists: section captions, cards of rows, tappable rows. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A small upper-case caption above a group. */
/**
 * The small capitalised caption over a group of rows, the one look of section titles on every
 * screen and sheet; `component` sets its heading level.
 */
export function SectionHeader({ children, component = 'h2' }: { children: string; component?: 'h2' | 'h3' }) {
  return (
    <Typography
      component={component}
      sx={{
        mt: '20px',
        mb: '8px',
        px: '4px',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.08em',
        textTransform: 'uppercase',
        color: 'text.secondary',
      }}
    >
      {children}
    </Typography>
  );
}

/** A group of rows on a card. */
export function RowCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ overflow: 'hidden' }}>
      {children}
    </Card>
  );
}

/** A label on the left and its value on the right. */
export function InfoRow({ label, value, icon }: { label: string; value: ReactNode; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '14px' }}>
      <Typography sx={{ flex: 1, color: 'text.secondary' }}>{label}</Typography>
      {icon}
      <Typography component="div" sx={{ fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface NavRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** Shown instead of the chevron (an "open outside" mark, a pill). */
  readonly trailing?: ReactNode;
  readonly onClick: () => void;
  readonly color?: string;
  readonly testId?: string;
}

/** The whole row is one button: icon, title, optional subtitle and a chevron. */
export function NavRow({ icon, title, subtitle, trailing, onClick, color, testId }: NavRowProps) {
  return (
    <ListItemButton
      onClick={onClick}
      data-testid={testId}
      sx={{ gap: '16px', px: '16px', py: '12px', color, minHeight: 56 }}
    >
      <Box sx={{ display: 'flex', color: color ?? 'primary.main' }} aria-hidden>
        {icon}
      </Box>
      <RowLabel title={title} subtitle={subtitle} trailing={trailing} />
    </ListItemButton>
  );
}

export interface RowLabelProps {
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly titleColor?: string;
  /** Shown instead of the chevron. */
  readonly trailing?: ReactNode;
}

/** The text of a tappable row, a title over an optional second line, then its chevron. */
export function RowLabel({ title, subtitle, titleColor, trailing }: RowLabelProps) {
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: titleColor }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography component="div" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing ?? <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />}
    </>
  );
}
