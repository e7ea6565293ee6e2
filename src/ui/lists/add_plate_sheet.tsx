/*
 * Takes a typed plate and hands it to `state.lists.addManual`, which decides whether it is
 * accepted. The sheet holds only the text and the last refusal: success closes it and tells the
 * caller, a refusal leaves it open with the message under the field.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import { BottomSheet } from '../kit/bottom_sheet';
import { palette } from '../kit/palette';

/** The sheet that adds one wanted plate by hand to the list "إضافات يدوية". */
export function AddPlateSheet({
  state,
  open,
  onClose,
  onAdded,
}: {
  state: AppState;
  open: boolean;
  onClose: () => void;
  onAdded: () => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [lastOpen, setLastOpen] = useState(open);
  // Each opening starts with an empty field and no error.
  if (open !== lastOpen) {
    // Recording the new value first makes the comparison false on the next pass, which ends the
    // loop. Because the state is set during render, React renders again before the children, so
    // the old text never flashes up as an effect would allow.
    setLastOpen(open);
    if (open) {
      setText('');
      setError('');
    }
  }
  const add = async () => {
    // The text goes over as typed, with no check here. A refusal keeps it in the field for
    // correction.
    const answer = await state.lists.addManual(text);
    if (answer.ok) {
      onClose();
      onAdded();
    } else setError(answer.message);
  };
  return (
    <BottomSheet open={open} onClose={onClose}>
      <Typography variant="title">إضافة لوحة مطلوبة</Typography>
      <Typography variant="caption" component="p" sx={{ mt: 0.5, mb: 2 }}>
        تُضاف إلى إحالة «إضافات يدوية».
      </Typography>
      <TextField
        autoFocus
        fullWidth
        placeholder="ا ب ح 2503"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'manual-plate', enterKeyHint: 'done' } }}
        onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
      />
      {error && (
        <Typography variant="caption" component="p" sx={{ color: palette.amber, mt: 1 }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => void add()}>
        إضافة
      </Button>
    </BottomSheet>
  );
}
