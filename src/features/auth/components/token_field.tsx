import KeyIcon from '@mui/icons-material/Key';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { MONOSPACE } from '../../../core/theme/fonts';
import Tooltip from '@mui/material/Tooltip';

export interface TokenFieldProps {
  readonly value: string;
  readonly error?: string;
  /**
   * Gets the text in upper case: typing "vantyr-ab" reports "VANTYR-AB". The `autoCapitalize`
   * attribute is just a hint to on-screen keyboards and would not cover pasted text.
   */
  onChange(text: string): void;
  onScan(): void;
  /**
   * Called on Enter with no argument; the caller submits the text it already holds.
   */
  onSubmit(): void;
}

/** The access-token field: capitalised, no corrections or suggestions, a QR button at its end. */
/** The same field on both token screens, a key in front, so the two read as one way in. */
export function TokenField({ value, error, onChange, onScan, onSubmit }: TokenFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder="VANTYR-XXXX-XXXX-XXXX"
      error={error !== undefined}
      helperText={error}
      onChange={(event) => onChange(event.target.value.toUpperCase())}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: {
          'aria-label': 'Access token',
          'data-testid': 'token_field',
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: false,
          // 14 px keeps the whole hint, and a whole token, in the field at 360 with both icons.
          style: { fontFamily: MONOSPACE, fontSize: 14 },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KeyIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title="Scan QR Code">
                <IconButton aria-label="Scan QR Code" data-testid="token_scan" onClick={onScan} edge="end">
                  <QrCodeScannerIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
