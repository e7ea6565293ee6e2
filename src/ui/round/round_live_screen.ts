import { lazyScreen } from '../kit/lazy_screen';

/** The live view, its code fetched when a round starts (or is found running), not with the first page. */
export const RoundLiveScreen = lazyScreen(() => import('./round_live').then((m) => m.RoundLive));
