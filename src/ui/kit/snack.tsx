import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';

interface Snack {
  id: number;
  text: string;
  /** An action word and what it does; a snack bar with one stays until it is used or dismissed. */
  action?: { label: string; run: () => void };
}

const kSnackMs = 4000;
let nextId = 0;

/** One snack bar for a screen: `show(text)` replaces the one showing. */
export function useSnack() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((text: string, action?: Snack['action']) => {
    setSnack({ id: nextId++, text, action });
  }, []);
  const close = () => setSnack(null);
  const view = (
    <Snackbar
      key={snack?.id}
      open={snack != null}
      message={snack?.text}
      autoHideDuration={snack?.action ? null : kSnackMs}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      sx={{ bottom: { xs: 84 } }}
      action={
        snack?.action && (
          <>
            <Button
              onClick={() => {
                close();
                snack.action?.run();
              }}
            >
              {snack.action.label}
            </Button>
            <IconButton aria-label="إغلاق" onClick={close} sx={{ color: 'inherit' }}>
              <CloseOutlined />
            </IconButton>
          </>
        )
      }
    />
  );
  return { show, view };
}
