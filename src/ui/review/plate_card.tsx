/*
 * Draws one sighting by combining its own fields with what the wanted lists say of its final
 * plate. The match decides the border, the first pills, the source line and the share button; a
 * fix or a wrong mark changes the pills and how the heard plate looks. Changes go through the
 * review state, and the card keeps only whether its edit dialog is open. Tapping the card and its
 * clip button drive the same clip, so both follow one playing state.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useState, type MouseEvent } from 'react';
import { type AppState, searchLink, shareText } from '../../app_state';
import type { MatchHit, Session, Sighting } from '../../core/index';
import { clockOf, fmtN, heardText } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { useAppState } from '../kit/use_app_state';
import { EditDialog } from './edit_dialog';
import { ClipButton, usePlaying } from './clip_button';
import { useClip } from './use_clip';

/**
 * One border for several conditions, so the order is the priority: a plate marked wrong that also
 * matches exactly and was seen 3 times gets amber, not red or violet. A near match has no colour
 * of its own and falls through to the count.
 */
function borderOf(sighting: Sighting, hit: MatchHit | null, count: number): string | undefined {
  if (sighting.wrong) return tint(palette.amber, 0.5);
  if (hit?.level === 'exact') return tint(palette.red, 0.35);
  if (count > 1) return tint(palette.violet, 0.6);
  return undefined;
}

// Buttons inside the card act alone: the card's own tap would play the clip as well.
const alone = (run: () => void) => (e: MouseEvent) => {
  // Stopped before the action runs, so the click stays inside the button even if the action
  // throws.
  e.stopPropagation();
  run();
};

/**
 * One plate of the round: heard plate, pills, the fix, what was heard, time, place and actions.
 * It redraws for its own sighting's changes and the lists, not for every card of a long round.
 */
export const PlateCard = memo(function PlateCard({
  state,
  round,
  sighting,
  count,
}: {
  state: AppState;
  round: Session;
  sighting: Sighting;
  /**
   * How often this final plate occurs in the round; CardList passes 1 when its counts have no
   * entry for the plate. Above 1 the card shows the repeat pill.
   */
  count: number;
}) {
  // Only the matcher is used from the result. The other three are selected so that a change in
  // them changes the selection: memo compares props by identity, so a sighting altered in place
  // would look the same to it.
  const { matcher } = useAppState(state.lists, (l) => ({
    matcher: l.matcher,
    wrong: sighting.wrong,
    fixLetters: sighting.fixLetters,
    fixDigits: sighting.fixDigits,
  }));
  // Matched by the final plate, not the heard one, so saving a fix can gain or lose a match on the
  // next redraw.
  const hit = matcher.call(sighting.finalPlate);
  // The lookup uses the wanted plate's letters and digits, which for a near match need not be
  // those of this sighting. With no match the answer is false without asking the lists. It selects
  // from the whole state, not only from the lists.
  const pulled = useAppState(
    state,
    (s) => hit != null && s.lists.isPulled(`${hit.wanted.letters}|${hit.wanted.digits}`),
  );
  const clip = useClip(state, round, String(sighting.id));
  const [editing, setEditing] = useState(false);
  // The letters alone tell whether there is a fix. It then hides the incomplete and wrong pills
  // and shows the correct plate in its own row; the heard plate is faded only when it is marked
  // wrong as well.
  const fixed = sighting.fixLetters != null;
  const playing = usePlaying(state, clip);
  // The card's tap plays its clip, or stops it while it sounds.
  const play = () => {
    // A double click delivers two clicks before it opens the edit dialog, so a clip started by the
    // first is stopped by the second if playing has turned true by then. Without a clip the tap
    // does nothing.
    if (playing) void state.review.stopClip();
    else if (clip) void state.review.playClip(clip);
  };
  // Undefined without a match, which leaves out both the source line and the share button.
  const wanted = hit?.wanted;
  // Empty parts are dropped before joining: sheet A with info B gives «A» · B, info alone gives B
  // with no separator, and neither gives an empty string, for which no line is drawn.
  const source = wanted
    ? [wanted.sheetName && `«${wanted.sheetName}»`, wanted.info].filter(Boolean).join(' · ')
    : '';

  // The edit dialog sits beside the tappable box, not inside it. React events bubble along the
  // component tree even out of a portal, so a tap in a nested dialog would also play the clip.
  return (
    <Panel border={borderOf(sighting, hit, count)} sx={{ p: 0 }}>
      <Box
        data-testid="plate-card"
        onClick={play}
        onDoubleClick={() => setEditing(true)}
        sx={{ p: 2, cursor: clip ? 'pointer' : 'default' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Box sx={{ opacity: sighting.wrong && fixed ? 0.45 : 1 }}>
            <PlateView letters={sighting.letters} digits={sighting.digits} size={19} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 0.5, flex: 1, minWidth: 0 }}>
            {hit?.level === 'exact' && <Pill text="مطلوبة" color={palette.red} icon={<ReportOutlined />} />}
            {hit?.level === 'near' && <Pill text="محتملة" color={palette.amber} icon={<ReportOutlined />} />}
            {sighting.tag && (
              <Pill text={sighting.tag === 'parked' ? 'متوقفة' : 'متحركة'} color={palette.muted} />
            )}
            {sighting.corrects != null && <Pill text="مُصحّحة" color={palette.muted} />}
            {sighting.letters.length < 3 && !fixed && <Pill text="ناقصة" color={palette.amber} />}
            {sighting.wrong && !fixed && <Pill text="خاطئة" color={palette.amber} />}
            {count > 1 && <Pill text={`مكررة ×${fmtN(count)}`} color={palette.violet} />}
            {pulled && <Pill text="تم السحب قبل كده" color={palette.red} icon={<FlagOutlined />} />}
          </Box>
        </Box>
        {source && (
          <Typography
            variant="caption"
            sx={{
              color: palette.text,
              mt: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {source}
          </Typography>
        )}
        {fixed && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.25,
              borderRadius: '10px',
              backgroundColor: tint(palette.accent, 0.08),
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              flexWrap: 'wrap',
            }}
          >
            <CheckCircleOutlined sx={{ color: palette.accent, fontSize: 20 }} />
            <Typography sx={{ color: palette.accent, fontSize: 14, fontWeight: 700 }}>الصحيحة</Typography>
            <PlateView letters={sighting.finalPlate.letters} digits={sighting.finalPlate.digits} size={15} />
          </Box>
        )}
        {sighting.heard && (
          <Typography variant="caption" component="div" sx={{ mt: 1 }}>
            «{heardText(sighting.heard)}»
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <ScheduleOutlined sx={{ fontSize: 16, color: palette.muted }} />
          <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {clockOf(round, sighting.at)}
          </Typography>
          {sighting.loc && (
            <Button
              size="small"
              startIcon={<PlaceOutlined />}
              sx={sighting.loc.approximate ? { color: palette.amber } : undefined}
              onClick={alone(() => {
                // Checked again because the place is read at the tap, not at the redraw, and the
                // type check outside does not carry into the callback. With noopener the new page
                // gets no handle on this window.
                if (sighting.loc) window.open(searchLink(sighting.loc), '_blank', 'noopener');
              })}
            >
              {sighting.loc.approximate ? 'الموقع تقريبي' : 'الموقع'}
            </Button>
          )}
          {!sighting.loc && round.title === null && (
            <Typography variant="caption" sx={{ color: palette.hint, mx: 0.5 }} data-testid="no-place">
              بلا موقع
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {clip && <ClipButton state={state} clip={clip} />}
          {wanted && (
            <IconButton
              aria-label="مشاركة"
              onClick={alone(() => void state.export.share(shareText(sighting, wanted)))}
            >
              <ShareOutlined />
            </IconButton>
          )}
          {sighting.wrong && (
            <IconButton
              aria-label="إلغاء التعليم"
              onClick={alone(() => void state.review.toggleWrong(round, sighting))}
            >
              <UndoOutlined />
            </IconButton>
          )}
          <IconButton aria-label="تصحيح" onClick={alone(() => setEditing(true))}>
            <EditOutlined />
          </IconButton>
        </Box>
      </Box>
      {editing && (
        <EditDialog state={state} round={round} sighting={sighting} onClose={() => setEditing(false)} />
      )}
    </Panel>
  );
});
