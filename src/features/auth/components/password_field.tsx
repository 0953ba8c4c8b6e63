/*
 * Draws a password input whose text belongs to the caller: each keystroke goes out through
 * `onChange` and comes back as `value`, while the shown-or-hidden flag is the one piece of state
 * kept here. The eye button flips that flag, which switches the input type, the icon and the
 * button's label together.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export interface PasswordFieldProps {
  readonly id: string;
  readonly value: string;
  readonly placeholder: string;
  /**
   * Tested against `undefined`, so an empty string would still put the field in its error state,
   * just without a message under it.
   */
  readonly error?: string;
  readonly autoComplete: 'new-password' | 'current-password';
  onChange(value: string): void;
  onSubmit?(): void;
}

/** A password field, hidden at first, with an eye button that shows or hides the text. */
export function PasswordField({
  id,
  value,
  placeholder,
  error,
  autoComplete,
  onChange,
  onSubmit,
}: PasswordFieldProps) {
  const [obscurePassword, setObscurePassword] = useState(true);
  return (
    <TextField
      id={id}
      fullWidth
      type={obscurePassword ? 'password' : 'text'}
      value={value}
      placeholder={placeholder}
      autoComplete={autoComplete}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Without `onSubmit`, Enter does nothing here.
        if (event.key === 'Enter') onSubmit?.();
      }}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => setObscurePassword((hidden) => !hidden)}
                edge="end"
              >
                {obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
