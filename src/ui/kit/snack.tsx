import { useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { lazyLayer } from './layers';
import type { SnackBar as SnackBarView } from './snack_bar';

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

const SnackBar = lazyLayer<ComponentProps<typeof SnackBarView>>(() =>
  import('./snack_bar').then((m) => ({ default: m.SnackBar })),
);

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
  const snack = (
    <SnackBar
      key={shown?.id}
      open={shown !== null}
      text={shown?.text}
      action={shown?.action}
      onClose={close}
    />
  );
  return { snack, show };
}
