/*
 * Draws a running round and the controls that act on it. One selector on `state.round` reads the
 * view, the counts and the flags; the view then passes through a deferred copy, from which the
 * last plate, the plate and hit counters and the list are drawn. The repeat banner, the partial
 * count and the stop button use the current values, so they can be a moment ahead of the plates.
 * Taps call methods of `state.round`, and what they change comes back through the same selector.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import LocalParkingOutlined from '@mui/icons-material/LocalParkingOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import type { AppState } from '../../app_state';
import type { Sighting } from '../../core';
import { PlateView } from '../kit/plate_view';
import { BigAction } from '../kit/big_action';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Section } from '../kit/section';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';
import { PlatePills, type PillFacts } from './plate_pills';
import { PlateRow } from './plate_row';
import { RoundGuard } from './round_guard';
import { RoundStatus } from './round_status';

/** "تفريغ صوتي · الحي · الشارع · ليلي", district and street left out when empty. */
export function collectLine(meta: Record<string, string>): string {
  // The order here is the order on screen. Any shift other than 'night', a missing one too, reads
  // as the day shift, so the line has at least its first and last parts.
  const parts = [
    'تفريغ صوتي',
    meta.district ?? '',
    meta.street ?? '',
    meta.shift === 'night' ? 'ليلي' : 'نهاري',
  ];
  // Drops parts that are empty or only spaces, so that no two separators stand side by side. An
  // empty district, the street "X" and the night shift give "تفريغ صوتي · X · ليلي". The kept
  // parts are joined as they are, untrimmed.
  return parts.filter((p) => p.trim() !== '').join(' · ');
}

/** The running round: status, the last plate in large, counters, the latest plates and the stop button. */
export function RoundLive({ state }: { state: AppState }) {
  // The heard text and meters change often: the status panel watches those itself.
  const { stopping, askingRepeat, repeatWanted, minutes, view, partials, meta } = useAppState(
    state.round,
    (r) => ({
      stopping: r.stopping,
      askingRepeat: r.askingRepeat,
      repeatWanted: r.repeatWanted,
      minutes: r.current?.mode === 'collect' ? r.minutesToday : 0,
      view: r.view,
      partials: r.partialCount,
      meta: r.current?.mode === 'collect' ? r.current.meta : null,
    }),
  );
  // The plates are drawn after what came with them: an alert raised by the same words shows first.
  const shown = useDeferredValue(view);
  // The selector gives `meta` only for a round in collect mode, so null here means another mode or
  // no current round. An empty object still counts as collecting. The same test switches the info
  // panel and the labels of the counters.
  const collecting = meta !== null;
  // There may be no last plate yet, so its fields are read below with fallbacks. They go to
  // `LastPlate` as separate plain values, which lets `memo` compare them by value; a whole
  // sighting would be compared by identity.
  const last = shown.last;
  // Used by the repeat banner alone: red when the plate to say again may be a wanted one, amber
  // when it is merely incomplete.
  const repeatColor = repeatWanted ? palette.red : palette.amber;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }} data-testid="round-live">
      <Box sx={{ flex: 1, px: 2, pt: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <RoundGuard state={state} />
        <RoundStatus state={state} />
        {meta && <CollectInfo meta={meta} minutes={minutes} />}
        {askingRepeat && (
          <Box
            data-testid="repeat-banner"
            sx={{
              borderRadius: '14px',
              p: 1.5,
              backgroundColor: tint(repeatColor, 0.1),
              border: `1px solid ${tint(repeatColor, 0.5)}`,
              display: 'flex',
              alignItems: 'center',
              gap: 1.25,
            }}
          >
            <ReportProblemOutlined sx={{ color: repeatColor }} />
            <Box>
              <Typography variant="title" sx={{ color: repeatColor, fontSize: 20 }}>
                اللوحة ما اتسمعتش كاملة — كرّرها
              </Typography>
              {repeatWanted && (
                <Typography sx={{ color: repeatColor, fontSize: 14, fontWeight: 700 }}>
                  ممكن تكون مطلوبة
                </Typography>
              )}
            </Box>
          </Box>
        )}
        <LastPlate
          state={state}
          letters={last?.letters ?? null}
          digits={last?.digits ?? ''}
          level={last?.hit?.level ?? null}
          tag={last?.tag ?? null}
        />
        <Counters
          plates={shown.stats.plates}
          hits={shown.stats.hits}
          partials={partials}
          collecting={collecting}
        />
        <Latest plates={shown.latest} />
      </Box>
      <StopBar state={state} stopping={stopping} />
    </Box>
  );
}

// The pieces below redraw only when their values change, not with every plate's list.

const CollectInfo = memo(function CollectInfo({
  meta,
  minutes,
}: {
  /**
   * Compared by identity in `memo`: this panel redraws when the round hands over another object,
   * not when a field is changed inside the same one.
   */
  meta: Record<string, string>;
  minutes: number;
}) {
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RecordVoiceOverOutlined sx={{ color: palette.accent, fontSize: 20 }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{collectLine(meta)}</Typography>
        <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {minutes} د
        </Typography>
      </Box>
    </Panel>
  );
});

/** The newest plate in large with its pills and the two actions on it; `letters` null without one. */
const LastPlate = memo(function LastPlate({
  state,
  letters,
  digits,
  level,
  tag,
}: Omit<PillFacts, 'letters'> & { state: AppState; letters: string | null; digits: string }) {
  // The height of 96 is fixed so that the panel keeps its size when the prompt gives way to the
  // first plate. Only null means "no plate": empty letters still draw a plate, with the
  // "incomplete" pill because 0 is below 3. The actions below get just two booleans, so a new
  // plate with the same parked state leaves them undrawn.
  return (
    <Panel>
      <Box sx={{ height: 96, display: 'grid', placeItems: 'center' }} data-testid="last-plate">
        {letters !== null ? (
          <PlateView letters={letters} digits={digits} size={30} fit={1} />
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <MicNoneOutlined sx={{ fontSize: 40, color: palette.accent }} />
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>انطق اللوحة: الحروف ثم الأرقام</Typography>
          </Box>
        )}
      </Box>
      {letters !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', rowGap: 0.5, mt: 1.5 }}>
          <PlatePills level={level} letters={letters} tag={tag} long />
        </Box>
      )}
      <LastActions state={state} has={letters !== null} parked={tag === 'parked'} />
    </Panel>
  );
});

/** The second newest to the last of the latest plates, when there are two or more. */
const Latest = memo(function Latest({ plates }: { plates: readonly Sighting[] }) {
  // The newest plate is already shown in large, so with a single plate this section would be a
  // heading over an empty panel.
  if (plates.length < 2) return null;
  // The list runs from the newest, so `slice(1)` leaves out the plate shown above. With three
  // plates, the rows are those at 1 and 2, and the row at 1 gets `i` 0 and no line above it. The
  // sighting's id is the key, so a row stays with its plate as new ones push it down.
  return (
    <>
      <Section title="آخر اللوحات" />
      <Panel sx={{ py: 0.5 }}>
        {plates.slice(1).map((p, i) => (
          <PlateRow
            key={p.id}
            first={i === 0}
            letters={p.letters}
            digits={p.digits}
            at={p.at}
            level={p.hit?.level ?? null}
            tag={p.tag}
          />
        ))}
      </Panel>
    </>
  );
});

/**
 * Both buttons act on the last plate as the round knows it: the calls pass no plate, so this piece
 * needs to know only whether there is one.
 */
const LastActions = memo(function LastActions({
  state,
  has,
  parked,
}: {
  state: AppState;
  has: boolean;
  parked: boolean;
}) {
  // A null `onTap` stands for "no plate to act on". The buttons keep their place in that case, so
  // the layout does not move when the first plate arrives. The parked button is a toggle: its tick
  // and accent colour show that a second tap takes the mark off.
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <BigAction
        icon={<BlockOutlined />}
        label="إلغاء"
        color={palette.red}
        onTap={has ? () => state.round.cancelLast() : null}
      />
      <BigAction
        icon={<LocalParkingOutlined />}
        label={parked ? 'متوقفة ✓' : 'متوقفة'}
        color={parked ? palette.accent : palette.muted}
        onTap={has ? () => state.round.toggleParkedLast() : null}
      />
    </Box>
  );
});

// Made once, so that a tile whose value did not change is not drawn again.
const kPlatesIcon = <GraphicEqOutlined />;
const kHitsIcon = <PlaylistAddCheckOutlined />;
const kPartialsIcon = <RuleOutlined />;

/**
 * Gets numbers and a flag instead of the stats object, so an equal count in a new view causes no
 * redraw.
 */
const Counters = memo(function Counters({
  plates,
  hits,
  partials,
  collecting,
}: {
  plates: number;
  hits: number;
  partials: number;
  collecting: boolean;
}) {
  // A tile takes its warning colour from the first count on: `hits` 0 passes undefined and leaves
  // the colour to the tile, `hits` 1 passes red. Partials do the same with amber. Collect mode
  // changes the first two labels, not the numbers.
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <StatTile icon={kPlatesIcon} value={String(plates)} label={collecting ? 'لوحات صحيحة' : 'لوحة'} />
      <StatTile
        icon={kHitsIcon}
        value={String(hits)}
        label={collecting ? 'في التشييك' : 'مطابقة'}
        color={hits >= 1 ? palette.red : undefined}
      />
      <StatTile
        icon={kPartialsIcon}
        value={String(partials)}
        label="لوحات ناقصة"
        color={partials >= 1 ? palette.amber : undefined}
      />
    </Box>
  );
});

/**
 * Ends the round at once, without the question that `RoundGuard` asks on a back press. While
 * `stopping` is true the button is disabled, so a second tap cannot call `stop` again.
 */
const StopBar = memo(function StopBar({ state, stopping }: { state: AppState; stopping: boolean }) {
  // The bar sticks to the bottom of the scrolling area and needs its solid background, since the
  // plates scroll beneath it. The hover colour repeats the red because a contained button would
  // otherwise turn to the theme's own hover colour.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        backgroundColor: palette.background,
        borderTop: `1px solid ${palette.line}`,
        px: 2,
        py: 1.5,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={stopping}
        onClick={() => void state.round.stop()}
        sx={{
          height: 56,
          fontSize: 17,
          fontWeight: 700,
          backgroundColor: palette.red,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: palette.red },
        }}
      >
        {stopping ? 'جارٍ الإنهاء…' : 'إنهاء الجولة'}
      </Button>
    </Box>
  );
});
