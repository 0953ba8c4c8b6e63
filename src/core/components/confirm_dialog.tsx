import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useBackCloses } from './open_overlays';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  /** The red action that answers yes ("Remove", "Logout"). */
  readonly confirmLabel: string;
  /** Dismissing the dialog answers no. */
  onAnswer(yes: boolean): void;
}

/** A yes-or-no question; only the red action answers yes. */
export function ConfirmDialog({ title, text, confirmLabel, onAnswer }: ConfirmDialogProps) {
  const id = useId();
  useBackCloses(true, () => onAnswer(false));
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={() => onAnswer(false)}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
