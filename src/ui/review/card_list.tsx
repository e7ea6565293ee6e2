import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session, Sighting } from '../../core/index';
import { PlateCard } from './plate_card';

const kFirst = 30;
const kMore = 30;

/**
 * The cards of a round, drawn as the agent scrolls toward them: a round of thousands of plates would
 * otherwise hold the page for seconds while every card is built.
 */
export function CardList({
  state,
  round,
  plates,
  counts,
}: {
  state: AppState;
  round: Session;
  plates: readonly Sighting[];
  counts: ReadonlyMap<string, number>;
}) {
  const [shown, setShown] = useState(kFirst);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < plates.length;
  useEffect(() => {
    const target = end.current;
    if (!more || !target) return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + kMore);
      },
      { rootMargin: '600px 0px' },
    );
    watch.observe(target);
    return () => watch.disconnect();
  }, [more, shown]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {plates.slice(0, shown).map((p) => (
        <PlateCard
          key={p.id}
          state={state}
          round={round}
          sighting={p}
          count={counts.get(p.finalPlate.key) ?? 1}
        />
      ))}
      {more && <Box ref={end} sx={{ height: 1 }} />}
    </Box>
  );
}
