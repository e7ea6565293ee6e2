import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState, ExportResult } from '../../app_state';
import type { Session } from '../../core';

const kAboveNav = 'calc(80px + env(safe-area-inset-bottom, 0px))';

type Shown = { text: string; path: string | null; key: number };

/**
 * The export of a round from the transcribe tab, and its snack bar: "ready" with a share action
 * that stays until the agent acts on it or dismisses it, or the failure for 4 s.
 */
export function useRoundExport(state: AppState): {
  exportRound: (session: Session) => void;
  snack: ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const exportRound = (session: Session) => {
    void state.exportSession(session).then(
      (result: ExportResult | null) => {
        if (!mounted.current) return;
        setShown(
          result
            ? {
                text: result.inDownloads ? 'الملف جاهز في التنزيلات' : 'الملف جاهز',
                path: result.path,
                key: Date.now(),
              }
            : { text: 'تعذّر إنشاء الملف', path: null, key: Date.now() },
        );
      },
      () => mounted.current && setShown({ text: 'تعذّر إنشاء الملف', path: null, key: Date.now() }),
    );
  };

  const path = shown?.path ?? null;
  const snack = (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.text}
      // A ready file waits for the agent's share; a failure goes by itself.
      autoHideDuration={path ? null : 4000}
      // above the bottom navigation
      sx={{ bottom: { xs: kAboveNav, sm: kAboveNav } }}
      onClose={(_, reason) => reason !== 'clickaway' && setShown(null)}
      action={
        path ? (
          <Button
            color="primary"
            size="small"
            onClick={() => {
              setShown(null);
              void state.shareExport(path);
            }}
          >
            مشاركة
          </Button>
        ) : undefined
      }
    />
  );
  return { exportRound, snack };
}
