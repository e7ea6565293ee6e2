/*
 * Renders two controlled text inputs for a plate and keeps no text itself, so each edit goes up
 * raw through a callback and shows only once the caller passes it back.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';

/** The letters and digits of a plate side by side, letters first and focused. */
export function PlateFields({
  letters,
  digits,
  onLetters,
  onDigits,
}: {
  letters: string;
  digits: string;
  onLetters: (text: string) => void;
  onDigits: (text: string) => void;
}) {
  // `inputMode: 'numeric'` only hints which keyboard to show; other characters still reach
  // `onDigits`.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <TextField
        label="الحروف"
        value={letters}
        onChange={(e) => onLetters(e.target.value)}
        autoFocus
        sx={{ flex: 3 }}
        slotProps={{ htmlInput: { 'data-testid': 'letters' } }}
      />
      <TextField
        label="الأرقام"
        value={digits}
        onChange={(e) => onDigits(e.target.value)}
        sx={{ flex: 4 }}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'digits' } }}
      />
    </Box>
  );
}
