/** The sheet that asks the service for servers in a country, with an optional name and e-mail. */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { BottomSheet } from '../../core/components/bottom_sheet';
import type { CloseSheet, SheetHost } from '../../core/components/modal_sheet';
import { useSnackbar } from '../../core/components/snackbars';
import { useMounted } from '../../core/components/use_mounted';
import { serverRequestServiceProvider } from '../../core/services/server_request_service';

export interface RequestFieldErrors {
  /**
   * An absent field means that input passed; the form shows a message, and stops the submit, only
   * for those present.
   */
  readonly country?: string;
  readonly email?: string;
}

/**
 * Checks both inputs independently, so one submit can report two errors. A country of " K " trims
 * to one character and fails, while "UK" passes with two.
 */
export function checkRequestFields(country: string, email: string): RequestFieldErrors {
  const errors: { country?: string; email?: string } = {};
  if (country.trim().length < 2) errors.country = 'Enter a country';
  const mail = email.trim();
  if (mail !== '' && !mail.includes('@')) errors.email = 'Enter a valid email';
  return errors;
}

interface SheetProps {
  readonly open: boolean;
  readonly country?: string;
  /** True when a request was sent with an e-mail address, false without; none when not sent. */
  readonly close: CloseSheet<boolean>;
}

/**
 * Holds the form's state and sends it. The sheet stays open through a failed check or a failed
 * send; it closes with a boolean after a successful send and with no value when dismissed.
 */
function ServerRequestSheet({ open, country: initialCountry, close }: SheetProps) {
  const c = useStore();
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  // The given country only seeds the field on the first render; from then on the typed text is
  // what counts.
  const [country, setCountry] = useState(initialCountry ?? '');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<RequestFieldErrors>({});
  const [sending, setSending] = useState(false);
  // Read after the await, where the component may already have gone.
  const shown = useMounted();

  async function submit(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (sending) return;
    const found = checkRequestFields(country, email);
    // Replaces the whole error object, so a message for a field corrected since the last attempt
    // disappears even when the other field still fails.
    setErrors(found);
    if (found.country || found.email) return;
    setSending(true);
    try {
      // The three values are handed over as typed; trimming is used only for the checks and for
      // the closing value.
      await serverRequestServiceProvider.read(c).send({ country, name, email });
      // If the sheet was unmounted during the request, there is nothing left to close, and no
      // message is shown for it.
      if (!shown.current) return;
      // Uses the same trim as the check, so an e-mail of spaces counts as none and gives false.
      // `sending` is left true on this path, which keeps the button disabled while the sheet goes
      // away.
      close(email.trim() !== '');
      // Clears an earlier message, such as one from a failed attempt, before the new one is
      // queued. In the reverse order this call could take down the new message.
      closeSnackbar();
      enqueueSnackbar("Request received, we'll notify you when it's live.", { autoHideDuration: 4000 });
    } catch {
      if (!shown.current) return;
      // Enables the button again. The fields keep their state, so the user can resend without
      // retyping.
      setSending(false);
      closeSnackbar();
      enqueueSnackbar('Could not send the request. Try again.', { autoHideDuration: 4000 });
    }
  }

  // Dismissing calls `close` without an argument, which callers see as undefined and can tell
  // apart from false. `noValidate` turns off the browser's own e-mail check, so
  // `checkRequestFields` alone decides.
  return (
    <BottomSheet open={open} onClose={() => close()} title="Request a country" testId="server_request_sheet">
      <Typography sx={{ color: 'text.secondary', mb: '16px' }}>
        Tell us where you need a server. Leave your details if you&apos;d like to hear when it goes live.
      </Typography>
      <Stack component="form" noValidate onSubmit={(event) => void submit(event)} spacing="14px">
        <TextField
          label="Country"
          placeholder="e.g. Nigeria"
          value={country}
          onChange={(event) => setCountry(event.target.value)}
          error={errors.country !== undefined}
          helperText={errors.country}
          slotProps={{ htmlInput: { 'data-testid': 'server_request_country', autoCapitalize: 'words' } }}
        />
        <TextField
          label="Name (optional)"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Email (optional)"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={errors.email !== undefined}
          helperText={errors.email}
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={sending}
          data-testid="server_request_submit"
        >
          {sending ? 'Sending\u2026' : 'Send request'}
        </Button>
      </Stack>
    </BottomSheet>
  );
}

/** Opens the request sheet, with `country` filled in when given, and waits for it to close. */
export function showServerRequestSheet(sheets: SheetHost, country?: string): Promise<boolean | undefined> {
  // The host passes in `close` and `open`; the value given to `close` becomes the result of the
  // returned promise.
  return sheets.show<boolean>((close, open) => (
    <ServerRequestSheet open={open} country={country} close={close} />
  ));
}
