import type { CircularProgressProps } from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

const Progress = lazy(() => import('@mui/material/CircularProgress'));

/**
 * The theme's spinner where the first screen may show one (a screen's code on its way, a check, a
 * transcription): its code comes the first time one is shown, an empty box of its size until then.
 */
export function Spinner({ size, ...props }: Omit<CircularProgressProps, 'size'> & { size: number }) {
  return (
    <Suspense fallback={<span style={{ display: 'inline-block', width: size, height: size }} />}>
      <Progress size={size} {...props} />
    </Suspense>
  );
}
