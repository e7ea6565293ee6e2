/*
 * Draws the sign-out button and the dialog that must be confirmed before anything happens. One
 * local flag opens the dialog, and cancel, a dismissal of the dialog and the confirm button all
 * clear it through the same close function. Only the confirm button goes on to call signOut on the
 * account.
 */
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import Button from '@mui/material/Button';
import { Dialog } from '../kit/layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import { useBackClose } from '../kit/back_stack';
import { palette } from '../kit/palette';

/** Sign-out behind a question; the phone keeps the agent's data. */
export function SignOutButton({ state, disabled }: { state: AppState; disabled: boolean }) {
  const [asking, setAsking] = useState(false);
  const close = () => setAsking(false);
  // Gets the same flag and close function as the dialog, so closing from here also leaves the user
  // signed in.
  useBackClose(asking, close);
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        disabled={disabled}
        startIcon={<LogoutOutlined />}
        onClick={() => setAsking(true)}
        sx={{ mt: 3, color: palette.red, borderColor: palette.red, '&:hover': { borderColor: palette.red } }}
      >
        تسجيل الخروج
      </Button>
      <Dialog open={asking} onClose={close}>
        <DialogTitle>تسجيل الخروج؟</DialogTitle>
        <DialogContent>تبقى جولاتك وقوائمك محفوظة على هذا الجهاز وعلى الخادم.</DialogContent>
        <DialogActions>
          <Button onClick={close}>إلغاء</Button>
          <Button
            sx={{ color: palette.red }}
            onClick={() => {
              // The dialog closes first and doesn't wait for signOut, which runs on without being
              // awaited.
              close();
              void state.account.signOut();
            }}
          >
            خروج
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
