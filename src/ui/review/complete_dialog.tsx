/*
 * Collects the letters and digits of a partial plate and passes them to the review state, whose
 * answer decides what happens next. A good answer closes the dialog through the caller's onClose;
 * a refusal shows its message and leaves the fields as typed. The fields, the message and the
 * saving flag live only here, so they are lost once the caller unmounts the dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from '../kit/layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import type { Partial, Session } from '../../core/index';
import { heardText } from '../kit/format';
import { useBackClose } from '../kit/back_stack';
import { palette } from '../kit/palette';
import { PlateFields } from './plate_fields';

/** Completing a partial by ear; a plate that is not 3 letters and 4 digits keeps the dialog open. */
export function CompleteDialog({
  state,
  round,
  partial,
  onClose,
}: {
  state: AppState;
  round: Session;
  partial: Partial;
  onClose: () => void;
}) {
  // The flag is a constant because this component has no closed state: it is open for as long as
  // it is mounted.
  useBackClose(true, onClose);
  const [letters, setLetters] = useState('');
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Disables the save button until the answer arrives, so a second tap cannot submit the same
    // partial again.
    setSaving(true);
    const answer = await state.review.completePartial(round, partial, letters, digits);
    setSaving(false);
    // An earlier refusal stays on screen during a new attempt, until another refusal replaces it
    // or the dialog closes.
    if (answer.ok) onClose();
    else setMessage(answer.message);
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>كمّل اللوحة</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        {partial.text && <Typography variant="caption">المسموع: «{heardText(partial.text)}»</Typography>}
        <Box sx={{ height: 12 }} />
        <PlateFields letters={letters} digits={digits} onLetters={setLetters} onDigits={setDigits} />
        <Typography
          variant="caption"
          role="status"
          sx={{ display: 'block', minHeight: 20, mt: 1, color: palette.red }}
        >
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إلغاء</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
