/*
 * Draws one history hit as a card: the wanted plate with a confidence pill, an optional source
 * line, the reasons, and when and where it was best seen. It keeps no state and works from `hit`
 * alone. The confidence decides the pill's text and color and also whether the panel gets a red
 * border.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Confidence, HistoryHit } from '../../core';
import { clampLines } from '../kit/clamp';
import { dayLabel, hhmm } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { sourceLine } from './check_result';
import { LocationButton } from './location_button';

/**
 * Typing this as a `Record` over `Confidence` makes the compiler demand an entry for each level,
 * which is why the lookup in the card needs no fallback.
 */
const kConfidence: Record<Confidence, { text: string; color: string }> = {
  strong: { text: 'ثقة عالية', color: palette.red },
  medium: { text: 'ثقة متوسطة', color: palette.amber },
  weak: { text: 'ثقة منخفضة', color: palette.muted },
};

/** One wanted plate the history found in the agent's rounds. */
export function HitCard({ hit }: { hit: HistoryHit }) {
  const confidence = kConfidence[hit.confidence];
  // A falsy result leaves the whole line out instead of drawing an empty one.
  const source = sourceLine(hit.wanted);
  // The time and the location button come from this one sighting, while the number before "×"
  // counts all of them: three sightings show the best one's time and "3×". Without a `loc` the
  // button is omitted.
  const best = hit.best;
  // Each reason is its own React key, so the reasons within one hit need to differ.
  return (
    <Panel border={hit.confidence === 'strong' ? tint(palette.red, 0.35) : undefined} sx={{ mb: 1 }}>
      <Box data-testid="hit-card" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <PlateView letters={hit.wanted.letters} digits={hit.wanted.digits} size={18} />
        <Box sx={{ flex: 1 }} />
        <Pill text={confidence.text} color={confidence.color} />
      </Box>
      {source && (
        <Typography variant="caption" sx={{ color: palette.text, mt: 1, ...clampLines(2) }}>
          {source}
        </Typography>
      )}
      {hit.reasons.map((reason) => (
        <Box key={reason} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Box
            sx={{ width: 4, height: 4, borderRadius: '50%', backgroundColor: palette.muted, flex: 'none' }}
          />
          <Typography variant="label" sx={{ color: palette.text }}>
            {reason}
          </Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <AccessTimeOutlined sx={{ fontSize: 16, color: palette.muted }} />
        <Typography variant="label">
          {dayLabel(best.at)} {hhmm(best.at)} · رُصدت {hit.sightings.length}×
        </Typography>
        <Box sx={{ flex: 1 }} />
        {best.loc && <LocationButton at={best.loc} />}
      </Box>
    </Panel>
  );
}
