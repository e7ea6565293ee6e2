/*
 * Puts a yes-or-no question in a modal and reports the outcome through `onAnswer`. It keeps no
 * state: the parent has to set `open` to false after either answer.
 */
import Button from '@mui/material/Button';
import { Dialog } from './layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackClose } from './back_stack';
import { palette } from './palette';

/**
 * Asks before a deletion: "إلغاء" or the red action. A dismissal (backdrop, back) is a no.
 * `onAnswer(true)` only for the action.
 */
export function ConfirmDialog({
  open,
  title,
  text,
  action = 'حذف',
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  action?: string;
  onAnswer: (yes: boolean) => void;
}) {
  // Shared by the backdrop, the cancel button and the phone's back, so each gives the same false.
  // Closing after a yes only hands the history entry back, without a second answer.
  const no = () => onAnswer(false);
  useBackClose(open, no);
  return (
    <Dialog open={open} onClose={no}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="label">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={no}>إلغاء</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: palette.red }}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
