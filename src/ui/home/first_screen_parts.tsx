// The parts of the first screen that only some states show: their code stays out of the first load
// and comes when the state first shows them, or before the first draw when it shows them at start.
import type { ComponentProps } from 'react';
import type { AppState } from '../../app_state';
import type { AlertOverlay as AlertOverlayView } from '../alert/alert_overlay';
import type { NewlyWantedCard as NewlyWantedView } from '../lists/newly_wanted_card';
import type { MissingRecogniser as MissingRecogniserView } from '../round/missing_recogniser';
import { lazyPart } from '../kit/lazy_part';
import type { AskSheet as AskSheetView } from './ask_sheet';
import type { StorageNotice as StorageNoticeView } from './storage_notice';

export const StorageNotice = lazyPart<ComponentProps<typeof StorageNoticeView>>(
  () => import('./storage_notice').then((m) => m.StorageNotice),
  (s) => s.app.storageRefused || s.rounds.saveFailure !== null || s.app.damage !== null,
);

export const AskSheet = lazyPart<ComponentProps<typeof AskSheetView>>(
  () => import('./ask_sheet').then((m) => m.AskSheet),
  (s) => s.shared.incomingSheet !== null,
);

export const UnfinishedRound = lazyPart(
  () => import('../round/unfinished_round').then((m) => m.UnfinishedRound),
  (s) => s.round.unfinished !== null,
);

export const MissingRecogniser = lazyPart<ComponentProps<typeof MissingRecogniserView> & { state: AppState }>(
  () => import('../round/missing_recogniser').then((m) => m.MissingRecogniser),
  (s) => s.round.recogniser.engine === null,
);

export const NewlyWantedCard = lazyPart<ComponentProps<typeof NewlyWantedView>>(
  () => import('../lists/newly_wanted_card').then((m) => m.NewlyWantedCard),
  (s) => s.check.newlyWanted.length > 0,
);

// A round's alert: its code comes when the round starts, well before a plate can raise one.
export const AlertOverlay = lazyPart<ComponentProps<typeof AlertOverlayView>>(
  () => import('../alert/alert_overlay').then((m) => m.AlertOverlay),
  (s) => s.round.running || s.round.alert !== null,
);

/** Fetches the code of the parts the state shows now, so that the first draw has them all. */
export function preloadShownParts(state: AppState): Promise<unknown> {
  return Promise.all(
    [StorageNotice, AskSheet, UnfinishedRound, MissingRecogniser, NewlyWantedCard, AlertOverlay].map((part) =>
      part.preloadIfShown(state),
    ),
  );
}
