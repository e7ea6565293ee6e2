/*
 * Edits a copy of the sighting's final plate and sends it to the review state only on save. Each
 * of the three buttons closes the dialog: one toggles the wrong mark and drops what was typed, one
 * cancels, one saves the fix. The caller owns whether the dialog is mounted.
 */
import Button from '@mui/material/Button';
import { Dialog } from '../kit/layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session, Sighting } from '../../core/index';
import { useBackClose } from '../kit/back_stack';
import { palette } from '../kit/palette';
import { PlateFields } from './plate_fields';

/** The correction of a heard plate, filled with its final plate; "wrong only" marks it without a fix. */
export function EditDialog({
  state,
  round,
  sighting,
  onClose,
}: {
  state: AppState;
  round: Session;
  sighting: Sighting;
  onClose: () => void;
}) {
  useBackClose(true, onClose);
  const plate = sighting.finalPlate;
  // The initial value is read on mount only, so a sighting that changes while the dialog is open
  // does not overwrite the typing. Opening it again mounts it anew with the current final plate.
  const [letters, setLetters] = useState(plate.letters);
  const [digits, setDigits] = useState(plate.digits);
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>اللوحة الصحيحة</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <PlateFields letters={letters} digits={digits} onLetters={setLetters} onDigits={setDigits} />
      </DialogContent>
      <DialogActions>
        <Button
          sx={{ color: palette.muted, marginInlineEnd: 'auto' }}
          onClick={() => {
            // A toggle, so the same button sets the mark and takes it off; its label follows the
            // mark the sighting has now.
            onClose();
            void state.review.toggleWrong(round, sighting);
          }}
        >
          {sighting.wrong ? 'إلغاء التعليم' : 'خاطئة فقط'}
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Closes without waiting for the fix; the letters and digits passed on are those of
            // the render that was tapped.
            onClose();
            void state.review.fix(round, sighting, letters, digits);
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
