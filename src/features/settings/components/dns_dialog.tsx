/*
 * Lets the user edit a comma-separated DNS list by typing or by tapping a preset. The text stays
 * local to the dialog until a save passes the validity check, and only then is a cleaned version
 * handed to the parent. The parent owns both the stored value and the dialog's presence.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useBackCloses } from '../../../core/components/open_overlays';
import { cleanDnsList, DNS_PRESETS, isValidDnsList } from '../settings_rules';

export interface DnsDialogProps {
  /**
   * Read once as the starting text; a change to it while the dialog is open does not replace what
   * the user has typed.
   */
  readonly current: string;
  onSave(servers: string): void;
  onClose(): void;
}

/** Edits the DNS list; "Save" keeps it only when every entry is an IPv4 address. */
export function DnsDialog({ current, onSave, onClose }: DnsDialogProps) {
  const [text, setText] = useState(current);
  // Set by a refused save, so no error appears while a first entry such as "1.1." is still being
  // typed.
  const [invalid, setInvalid] = useState(false);
  // Passes true throughout because the dialog is open for as long as it is mounted; going back
  // then acts like Cancel.
  useBackCloses(true, onClose);

  // Shared by the Save button and the Enter key. Invalid text stays in the field for correction
  // and `onSave` is not called.
  function save() {
    if (!isValidDnsList(text)) {
      setInvalid(true);
      return;
    }
    // Does not call `onClose`, so a parent that wants the dialog gone after a save must unmount it
    // from `onSave`.
    onSave(cleanDnsList(text));
  }

  // `open` is constant, so the dialog disappears only when the parent stops rendering it. A preset
  // chip replaces the whole text without saving, which leaves the user free to edit it first.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="dns_dialog_title">
      <DialogTitle id="dns_dialog_title">DNS Servers</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: '16px' }}>Enter DNS servers separated by commas.</DialogContentText>
        <TextField
          fullWidth
          label="DNS Servers"
          placeholder="8.8.8.8, 1.1.1.1"
          value={text}
          error={invalid}
          helperText={invalid ? 'Enter valid IPv4 addresses, e.g. 1.1.1.1' : undefined}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // There is no form element around the field, so Enter has to be handled here.
            if (event.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'dns_field', inputMode: 'decimal' },
            inputLabel: { shrink: true },
          }}
          sx={{ mt: '8px' }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
          {DNS_PRESETS.map((preset) => (
            <Chip key={preset.name} label={preset.name} onClick={() => setText(preset.servers)} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={save} data-testid="dns_save">
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
