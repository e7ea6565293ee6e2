import Button from '@mui/material/Button';
import { Snackbar } from '../kit/layers';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session } from '../../core/index';

/** What the snack bars say, and how long a ready file's stays (null: until the agent acts on it). */
export interface ExportWords {
  preparing: string | null;
  inDownloads: string;
  ready: string;
  readyMs: number | null;
}

const kReviewWords: ExportWords = {
  preparing: 'جارٍ تجهيز الملف…',
  inDownloads: 'حُفظ الملف في «التنزيلات»',
  ready: 'الملف جاهز',
  readyMs: 8000,
};

interface Snack {
  text: string;
  ms: number | null;
  /** The exported file, offered to the share sheet. */
  path?: string;
}

/** Exports a round with its snack bars: preparing, failed, or saved with a share action. */
export function useExport(state: AppState, words: ExportWords = kReviewWords) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = async (round: Session) => {
    if (words.preparing) setSnack({ text: words.preparing, ms: 2000 });
    const result = await state.export.exportSession(round);
    // A screen gone by now shows nothing.
    if (!mounted.current) return;
    if (!result.ok) setSnack({ text: result.message, ms: 4000 });
    else
      setSnack({
        text: result.value.inDownloads ? words.inDownloads : words.ready,
        ms: words.readyMs,
        path: result.value.path,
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
              if (path) void state.export.shareExport(path);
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
