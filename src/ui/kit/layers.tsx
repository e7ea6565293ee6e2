import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazy, Suspense, useState, type ComponentType } from 'react';

const loadDialog = () => import('@mui/material/Dialog');
const loadDrawer = () => import('@mui/material/Drawer');
const loadSnackbar = () => import('@mui/material/Snackbar');

/**
 * A layer over the screen whose code comes the first time it opens (or, kept mounted, the first time
 * it is drawn), not with the first page; from then on it stays mounted, so that it closes with its
 * transition.
 */
function layer<P extends { open?: boolean; keepMounted?: boolean }>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  const Layer = lazy(load) as unknown as ComponentType<P>;
  return function LazyLayer(props: P) {
    const [opened, setOpened] = useState(props.open === true || props.keepMounted === true);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Layer {...props} />
      </Suspense>
    );
  };
}

export const Dialog = layer<DialogProps>(loadDialog);
export const Drawer = layer<DrawerProps>(loadDrawer);
export const Snackbar = layer<SnackbarProps>(loadSnackbar);
