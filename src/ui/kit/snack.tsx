import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';

/** A snack bar of the calling view: `show(text)` puts it up for 4 seconds. */
export function useSnack(): { snack: ReactNode; show: (text: string) => void } {
  const [text, setText] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback((t: string) => setText({ text: t, id: Date.now() }), []);
  const snack = (
    <Snackbar
      key={text?.id}
      open={text !== null}
      message={text?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => reason !== 'clickaway' && setText(null)}
    />
  );
  return { snack, show };
}
