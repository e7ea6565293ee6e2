/*
 * Ties one partial of a round to its clip, its text and its time, with a way to complete it or
 * drop it. Dropping goes straight to the review state without asking, while completing opens a
 * dialog whose visibility is the only state kept here. The row does not remove itself: it goes
 * when the caller stops drawing it.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import type { Partial, Session } from '../../core/index';
import { clockOf, heardText } from '../kit/format';
import { palette } from '../kit/palette';
import { CompleteDialog } from './complete_dialog';
import { ClipButton } from './clip_button';
import { useClip } from './use_clip';

/** An incomplete plate: listen to its clip, complete it by ear, or drop it. */
export function PartialRow({ state, round, partial }: { state: AppState; round: Session; partial: Partial }) {
  // The p keeps the clip names of partials apart from those of sightings, which PlateCard asks for
  // by bare id: a partial at 1200 asks for p1200, a sighting with id 1200 for 1200.
  const clip = useClip(state, round, `p${partial.at}`);
  // The dialog is mounted only while this is true, so each opening starts with empty fields and no
  // old message.
  const [completing, setCompleting] = useState(false);
  return (
    <Box data-testid="partial-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <ClipButton state={state} clip={clip} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {partial.text ? `«${heardText(partial.text)}»` : 'لم يُسمع كلام واضح'}
        </Typography>
        <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {clockOf(round, partial.at)}
        </Typography>
      </Box>
      <Button onClick={() => setCompleting(true)}>كمّلها</Button>
      <IconButton
        aria-label="حذف"
        onClick={() => void state.review.dropPartial(round, partial)}
        sx={{ color: palette.muted }}
      >
        <DeleteOutlineOutlined />
      </IconButton>
      {completing && (
        <CompleteDialog state={state} round={round} partial={partial} onClose={() => setCompleting(false)} />
      )}
    </Box>
  );
}
