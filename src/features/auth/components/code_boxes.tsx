/**
 * Four one-digit boxes for a one-time code. A digit moves the focus to the next box, emptying a box
 * moves it back; nothing is submitted by itself.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useRef } from 'react';
import { codeCellLook } from './code_cell';

export const CODE_LENGTH = 4;

export interface CodeBoxesProps {
  readonly digits: readonly string[];
  onChange(digits: string[]): void;
}

export function CodeBoxes({ digits, onChange }: CodeBoxesProps) {
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  function change(index: number, text: string) {
    // Only digits, one per box; a pasted or auto-filled code keeps its last digit here.
    const digit = text.replace(/\D/g, '').slice(-1);
    if (text !== '' && digit === '') return;
    const next = [...digits];
    next[index] = digit;
    onChange(next);
    if (digit !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
    if (digit === '' && index > 0) boxes.current[index - 1]?.focus();
  }

  return (
    <Box
      role="group"
      aria-label="Verification code"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}
    >
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <InputBase
          key={index}
          inputRef={(element: HTMLInputElement | null) => {
            boxes.current[index] = element;
          }}
          value={digits[index] ?? ''}
          onChange={(event) => change(index, event.target.value)}
          inputProps={{
            'aria-label': `Digit ${index + 1} of ${CODE_LENGTH}`,
            inputMode: 'numeric',
            autoComplete: index === 0 ? 'one-time-code' : 'off',
            'data-testid': `otp_digit_${index + 1}`,
          }}
          sx={(theme) => {
            const { fontSize, fontWeight, ...cell } = codeCellLook(theme, false);
            return {
              ...cell,
              width: 66,
              height: 66,
              '&.Mui-focused': { border: codeCellLook(theme, true).border },
              '& input': { textAlign: 'center', fontSize, fontWeight, p: 0 },
            };
          }}
        />
      ))}
    </Box>
  );
}
