import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { useState, type ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';

export type LazyLayer<P> = ComponentType<P> & {
  /** Fetches the layer's code ahead of its first opening; once here, it opens at once. */
  preload(): Promise<void>;
};

/**
 * A layer over the screen whose code comes the first time it opens (or, kept mounted, the first time
 * it is drawn), not with the first page; from then on it stays mounted, so that it closes with its
 * transition.
 * `lazyLayer(() => import('./consent_dialog').then((m) => ({ default: m.ConsentDialog })))`.
 */
export function lazyLayer<P extends { open?: boolean; keepMounted?: boolean }>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyLayer<P> {
  const Layer = lazyScreen(() => load().then((m) => m.default), null);
  function LazyLayer(props: P) {
    const [opened, setOpened] = useState(props.open === true || props.keepMounted === true);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return <Layer {...props} />;
  }
  return Object.assign(LazyLayer, { preload: Layer.preload });
}

export const Dialog = lazyLayer<DialogProps>(() => import('@mui/material/Dialog'));
export const Drawer = lazyLayer<DrawerProps>(() => import('@mui/material/Drawer'));
export const Snackbar = lazyLayer<SnackbarProps>(() => import('@mui/material/Snackbar'));
