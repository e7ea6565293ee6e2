/*
 * Asks for consent in a dialog that holds no state: the caller decides through `open` when it
 * shows and has to lower it after an answer. Going back, closing the dialog and the first button
 * answer false; only the last button answers true.
 */
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackClose } from '../kit/back_stack';
import { Dialog } from '../kit/layers';
import { palette } from '../kit/palette';

export interface ConsentProps {
  open: boolean;
  onAnswer: (go: boolean) => void;
}

/** The one-time consent before the first round: `onAnswer(true)` only for "متابعة". */
export function ConsentDialog({ open, onAnswer }: ConsentProps) {
  // Makes going back while the dialog is open count as a refusal, the same as `onClose`, so the
  // caller gets an answer on this way out too.
  useBackClose(open, () => onAnswer(false));
  // `pre-line` keeps the `\n\n` in the text as a blank line between its two paragraphs.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicNoneOutlined sx={{ color: palette.accent }} />
        قبل بدء أول جولة
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-line' }}>
          {
            'يستخدم Rutal الميكروفون لسماع اللوحات التي تنطقها، والموقع لتسجيل مكان كل لوحة، ويُبقي الشاشة مضاءة طوال الجولة، فقفلها يوقف السماع. يظهر إشعار ثابت ما دامت الجولة قائمة.\n\nلا يُستخدم الصوت والموقع إلا أثناء الجولة، وتُحذف اللوحات المرصودة تلقائيًا بعد 30 يومًا.'
          }
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: palette.muted }}>
          ليس الآن
        </Button>
        <Button onClick={() => onAnswer(true)}>متابعة</Button>
      </DialogActions>
    </Dialog>
  );
}
