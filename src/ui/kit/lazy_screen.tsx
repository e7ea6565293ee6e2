import Box from '@mui/material/Box';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Spinner } from './spinner';

/** What a screen shows while its code arrives. */
function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <Spinner size={28} />
    </Box>
  );
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first draw; resolves once it is here (never fails). */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is drawn, so the first load carries only the
 * check tab. `lazyScreen(() => import('../map/map_screen').then((m) => m.MapScreen))`.
 * Not `React.lazy`: a suspended screen is revealed no sooner than 300 ms after its placeholder, so
 * the screen is drawn as soon as its code is here; once here, it is drawn at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What is drawn until the code is here. */
  placeholder: ReactNode = <Loading />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null; // the next draw asks again
        throw error;
      },
    );
    return loading;
  };
  function Lazy(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetch().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // As a failed import under React.lazy: the app cannot go on without its code.
    if (failed) throw failed.error;
    return Screen ? <Screen {...props} /> : placeholder;
  }
  return Object.assign(Lazy, {
    preload: () =>
      fetch().then(
        () => {},
        () => {},
      ),
  });
}
