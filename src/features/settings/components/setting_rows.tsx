/** The rows of the settings cards: a switch with its caption, and a tappable entry. */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { RowLabel } from '../../../core/components/list_rows';

export interface SwitchRowProps {
  readonly title: string;
  readonly caption: ReactNode;
  readonly checked: boolean;
  readonly testId?: string;
  onChange(checked: boolean): void;
}

/** The switch is named by the title and described by the caption. */
export function SwitchRow({ title, caption, checked, testId, onChange }: SwitchRowProps) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-title`} sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography id={`${id}-caption`} component="div" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {caption}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{
          input: {
            'aria-labelledby': `${id}-title`,
            'aria-describedby': `${id}-caption`,
            ...(testId ? { 'data-testid': testId } : {}),
          } as React.InputHTMLAttributes<HTMLInputElement>,
        }}
      />
    </Box>
  );
}

export interface EntryRowProps {
  readonly title: string;
  readonly caption?: ReactNode;
  /** At the end instead of the chevron (the Premium pill, a shield mark, an "open outside" mark). */
  readonly trailing?: ReactNode;
  readonly color?: string;
  readonly testId?: string;
  onClick(): void;
}

export function EntryRow({ title, caption, trailing, color, testId, onClick }: EntryRowProps) {
  return (
    <ListItemButton
      onClick={onClick}
      data-testid={testId}
      sx={{ gap: '12px', px: '16px', py: '12px', minHeight: 56 }}
    >
      <RowLabel title={title} subtitle={caption} titleColor={color} trailing={trailing} />
    </ListItemButton>
  );
}
