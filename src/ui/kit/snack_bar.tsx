/*
 * Draws one snack from the props that `useSnack` holds, with no state of its own. The timer,
 * Escape and the close button all end in `onClose`; a tap elsewhere is ignored. A snack with an
 * action gets no timer, because `autoHideDuration` is then null.
 */
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { SnackAction } from './snack';

/** The snack bar itself, with its action word and close button: its code comes with the first snack. */
export function SnackBar({
  open,
  text,
  action,
  onClose,
}: {
  open: boolean;
  text?: string;
  action?: SnackAction;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={action ? null : 4000}
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      sx={{ bottom: { xs: 84 } }}
      action={
        action && (
          <>
            <Button
              onClick={() => {
                // Closing goes first: if `run` shows another snack, its `show` is the later state
                // update and wins; in the reverse order `onClose` would clear it.
                onClose();
                action.run();
              }}
            >
              {action.label}
            </Button>
            <IconButton aria-label="إغلاق" onClick={onClose} sx={{ color: 'inherit' }}>
              <CloseOutlined />
            </IconButton>
          </>
        )
      }
    />
  );
}
