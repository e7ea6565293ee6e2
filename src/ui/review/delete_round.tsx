/*
 * Puts a question between the delete button and the deletion: onDelete runs only from the
 * confirming button of the dialog. A single flag holds whether the question is open, and what
 * deleting involves is left to the caller.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Button from '@mui/material/Button';
import { Dialog } from '../kit/layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useBackClose } from '../kit/back_stack';
import { palette } from '../kit/palette';

/** The delete button of a round, asking first. */
export function DeleteRound({ onDelete }: { onDelete: () => void }) {
  const [asking, setAsking] = useState(false);
  // The component stays mounted while the question is closed, so the back handler follows the flag
  // instead of a constant true.
  useBackClose(asking, () => setAsking(false));
  return (
    <>
      <Button
        fullWidth
        startIcon={<DeleteOutlineOutlined />}
        onClick={() => setAsking(true)}
        sx={{ color: palette.muted, mt: 1 }}
      >
        حذف الجولة
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>حذف الجولة؟</DialogTitle>
        <DialogContent>ستُحذف لوحات هذه الجولة ومواقعها من الجهاز نهائيًا.</DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>إلغاء</Button>
          <Button
            sx={{ color: palette.red }}
            onClick={() => {
              // The question closes without waiting for onDelete, so a deletion that goes on after
              // the call does not keep it on screen.
              setAsking(false);
              onDelete();
            }}
          >
            حذف
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
