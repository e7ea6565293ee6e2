import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { Snackbar } from './layers';
import { useCallback, useState, type ReactNode } from 'react';

/** An action word of a snack bar and what it does. */
export interface SnackAction {
  label: string;
  run: () => void;
}

interface Shown {
  text: string;
  id: number;
  action?: SnackAction;
}

let nextId = 0;

/**
 * A snack bar of the calling view: `show(text)` puts it up for 4 seconds; one with an action stays
 * until the agent uses or closes it. It sits above the bottom navigation.
 */
export function useSnack(): { snack: ReactNode; show: (text: string, action?: SnackAction) => void } {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback(
    (text: string, action?: SnackAction) => setShown({ text, id: nextId++, action }),
    [],
  );
  const close = () => setShown(null);
  const action = shown?.action;
  const snack = (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      message={shown?.text}
      autoHideDuration={action ? null : 4000}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      sx={{ bottom: { xs: 84 } }}
      action={
        action && (
          <>
            <Button
              onClick={() => {
                close();
                action.run();
              }}
            >
              {action.label}
            </Button>
            <IconButton aria-label="إغلاق" onClick={close} sx={{ color: 'inherit' }}>
              <CloseOutlined />
            </IconButton>
          </>
        )
      }
    />
  );
  return { snack, show };
}
