import Box from '@mui/material/Box';
import { Activity, useEffect, useState } from 'react';
import type { AppState } from '../../app_state';
import { NewlyWantedCard } from './first_screen_parts';
import type { HomePage } from './home_app_bar';
import { Dot } from '../kit/dot';
import { lazyScreen } from '../kit/lazy_screen';
import { Segmented } from '../kit/segmented';
import { useAppState } from '../kit/use_app_state';
import { ManualCheck } from '../lists/manual_check';
import { RoundScreen } from '../round/round_screen';

/** A round that has ended and waits for the agent's approval. */
function awaitsReview(state: AppState): boolean {
  return state.rounds.sessions.some((s) => s.end != null && !s.approved);
}

/** A round that has ended: there is something to review. */
function hasEnded(state: AppState): boolean {
  return state.rounds.sessions.some((s) => s.end != null);
}

const ReviewScreen = lazyScreen(() => import('../review/review_screen').then((m) => m.ReviewScreen));

/** The check tab: a switch between the live round and the review; the review stays mounted once shown. */
export function CheckScreen({
  state,
  segment,
  onSegment,
  onPage,
}: {
  state: AppState;
  segment: number;
  onSegment: (segment: number) => void;
  onPage?: (page: HomePage) => void;
}) {
  const waiting = useAppState(state, awaitsReview);
  const ended = useAppState(state, hasEnded);
  const reviewDot = segment !== 1 && waiting;
  const [reviewShown, setReviewShown] = useState(segment === 1);
  if (segment === 1 && !reviewShown) setReviewShown(true);
  // With a round to review, the review's code is fetched before the tap on it; a round that waits
  // for the agent's look has its review drawn too, hidden, while the page is idle.
  const [reviewCode, setReviewCode] = useState(false);
  useEffect(() => {
    let live = true;
    if (ended) void ReviewScreen.preload().then(() => live && setReviewCode(true));
    return () => {
      live = false;
    };
  }, [ended]);
  const reviewDrawn = reviewShown || (waiting && reviewCode);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Segmented
          value={segment}
          onChange={onSegment}
          options={[
            'الجولة',
            <Dot key="review" shown={reviewDot} data-testid="review-dot">
              <Box component="span" sx={{ px: 0.5 }}>
                المراجعة
              </Box>
            </Dot>,
          ]}
        />
      </Box>
      <Box data-testid="round-view" sx={{ display: segment === 0 ? 'block' : 'none', flex: 1 }}>
        <RoundScreen
          state={state}
          manualCheck={<ManualCheck state={state} />}
          newlyWanted={<NewlyWantedCard state={state} />}
          onPage={onPage}
        />
      </Box>
      <Box data-testid="review-view" sx={{ display: segment === 1 ? 'block' : 'none', flex: 1 }}>
        <Activity mode={segment === 1 ? 'visible' : 'hidden'}>
          {reviewDrawn && <ReviewScreen state={state} />}
        </Activity>
      </Box>
    </Box>
  );
}
