import { useState, type ComponentType, type ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { lazyScreen } from './lazy_screen';
import { useAppState } from './use_app_state';

export type LazyPart<P extends { state: AppState }> = ComponentType<P> & {
  /** Fetches the part's code when the state shows it now; resolves once it is here (never fails). */
  preloadIfShown(state: AppState): Promise<void>;
};

/**
 * A part of the first screen that only some states show (a notice, a card): its code is fetched the
 * first time `shows` holds, and from then on it stays drawn and decides itself what to show. Fetched
 * ahead of the first draw where the state shows it at once (`preloadIfShown`), it is drawn with the
 * rest, so nothing moves when it arrives.
 * `lazyPart(() => import('./storage_notice').then((m) => m.StorageNotice), (s) => s.app.storageRefused)`.
 */
export function lazyPart<P extends { state: AppState }>(
  load: () => Promise<ComponentType<P>>,
  shows: (state: AppState) => boolean,
): LazyPart<P> {
  const Screen = lazyScreen(load, null);
  function Part(props: P): ReactNode {
    const shown = useAppState(props.state, shows);
    const [seen, setSeen] = useState(shown);
    if (shown && !seen) setSeen(true);
    return seen ? <Screen {...props} /> : null;
  }
  return Object.assign(Part, {
    preloadIfShown: (state: AppState) => (shows(state) ? Screen.preload() : Promise.resolve()),
  });
}
