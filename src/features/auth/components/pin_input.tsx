/**
 * The recovery code's PIN input: four cells over one numeric field with one-time-code autofill, so
 * a pasted or suggested code fills every cell at once. The focused cell is framed in the primary
 * colour; entering the fourth digit calls `onComplete`.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { codeCellLook } from './code_cell';

/**
 * The parent owns `value` and must store what `onChange` reports, because the cells are drawn from
 * the prop.
 */
export interface PinInputProps {
  readonly value: string;
  readonly length: number;
  onChange(value: string): void;
  /**
   * Receives the full code as an argument, since the parent's own state still holds the shorter
   * one at that moment.
   */
  onComplete(value: string): void;
}

export function PinInput({ value, length, onChange, onComplete }: PinInputProps) {
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, length - 1);
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: '12px' }}>
      {Array.from({ length }, (_, index) => (
        <Box
          key={index}
          aria-hidden
          sx={(theme) => ({
            ...codeCellLook(theme, focused && index === active),
            width: 52,
            height: 55,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          {value[index] ?? ''}
        </Box>
      ))}
      <Box
        component="input"
        aria-label="Verification code"
        data-testid="recovery_pin"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
          const digits = event.target.value.replace(/\D/g, '').slice(0, length);
          onChange(digits);
          if (digits.length === length && value.length < length) onComplete(digits);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          fontSize: 16,
          cursor: 'text',
          border: 0,
        }}
      />
    </Box>
  );
}
