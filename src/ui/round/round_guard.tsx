import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import type { AppState } from '../../app_state';
import { useBackClose } from '../kit/back_stack';
import { Dialog } from '../kit/layers';
import { palette } from '../kit/palette';

/**
 * Keeps a running round from ending without a word: it holds a history entry, so the phone's back
 * at the root asks first; the browser asks before a reload or close; and a hidden or closing page
 * writes the round at once.
 */
export const RoundGuard = memo(function RoundGuard({ state }: { state: AppState }) {
  const [asking, setAsking] = useState(false);
  useBackClose(!asking, () => setAsking(true));
  useEffect(() => {
    const save = () => state.round.saveNow();
    const onUnload = (e: BeforeUnloadEvent) => {
      save();
      e.preventDefault();
    };
    const onHidden = () => document.visibilityState === 'hidden' && save();
    window.addEventListener('beforeunload', onUnload);
    window.addEventListener('pagehide', save);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('beforeunload', onUnload);
      window.removeEventListener('pagehide', save);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [state]);
  const stay = () => setAsking(false);
  // The dialog's own entry: a second back answers "stay", and the round's entry comes back.
  useBackClose(asking, stay);
  return (
    <Dialog open={asking} onClose={stay}>
      <DialogTitle>الجولة ما زالت قائمة</DialogTitle>
      <DialogContent>
        <Typography variant="label">
          الخروج الآن يوقف السماع. أنهِ الجولة أولًا لتُحفظ وتظهر في المراجعة.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={stay}>متابعة الجولة</Button>
        <Button
          sx={{ color: palette.red }}
          onClick={() => {
            setAsking(false);
            void state.round.stop();
          }}
        >
          إنهاء الجولة
        </Button>
      </DialogActions>
    </Dialog>
  );
});
