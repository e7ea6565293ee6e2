import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session } from '../../core/index';

interface Snack {
  text: string;
  ms: number;
  /** The exported file, offered to the share sheet. */
  path?: string;
}

/** Exports a round with its snack bars: preparing, failed, or saved with a share action. */
export function useExport(state: AppState) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const run = async (round: Session) => {
    setSnack({ text: 'جارٍ تجهيز الملف…', ms: 2000 });
    const result = await state.exportSession(round);
    if (!result) setSnack({ text: 'تعذّر تصدير الجولة', ms: 4000 });
    else
      setSnack({
        text: result.inDownloads ? 'حُفظ الملف في «التنزيلات»' : 'الملف جاهز',
        ms: 8000,
        path: result.path,
      });
  };
  const close = () => setSnack(null);
  const view = (
    <Snackbar
      key={snack?.text}
      sx={{ bottom: { xs: 84 } }}
      open={snack != null}
      message={snack?.text}
      autoHideDuration={snack?.ms}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      action={
        snack?.path && (
          <Button
            onClick={() => {
              const path = snack.path;
              close();
              if (path) void state.shareExport(path);
            }}
          >
            مشاركة
          </Button>
        )
      }
    />
  );
  return { run, view };
}
