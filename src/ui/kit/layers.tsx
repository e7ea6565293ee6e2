import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazy, Suspense, useState, type ComponentType } from 'react';

const loadDialog = () => import('@mui/material/Dialog');
const loadDrawer = () => import('@mui/material/Drawer');
const loadSnackbar = () => import('@mui/material/Snackbar');

/**
 * A layer over the screen whose code comes the first time it opens, not with the first page; from
 * then on it stays mounted, so that it closes with its transition.
 * `lazyLayer(() => import('./consent_dialog').then((m) => ({ default: m.ConsentDialog })))`.
 */
export function lazyLayer<P extends { open?: boolean }>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Layer = lazy(load) as unknown as ComponentType<P>;
  return function LazyLayer(props: P) {
    const [opened, setOpened] = useState(props.open === true);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Layer {...props} />
      </Suspense>
    );
  };
}

export const Dialog = lazyLayer<DialogProps>(loadDialog);
export const Drawer = lazyLayer<DrawerProps>(loadDrawer);
export const Snackbar = lazyLayer<SnackbarProps>(loadSnackbar);

/** Fetches the layers' code ahead of need: a round's alert must show without a wait. */
export function preloadLayers(): void {
  for (const load of [loadDialog, loadDrawer, loadSnackbar]) load().catch(() => {});
}
