import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { memo, type CSSProperties } from 'react';
import type { SpeechState } from '../../core';
import { kKeepFixSeconds, spanWords, type AppState, type PlaceState } from '../../app_state';
import { useAppState } from '../kit/use_app_state';
import { useSecondsSince } from '../kit/use_seconds_since';
import { elapsed, heardText } from '../kit/format';
import { palette } from '../kit/palette';

/** What the agent is told of his position, and in which colour. */
export function placeLine(place: PlaceState): [string, string] {
  if (place.kind === 'none') return ['بلا موقع — اللوحات تُسجَّل دون مكان', palette.amber];
  if (place.kind === 'waiting') return ['جارٍ تحديد الموقع…', palette.muted];
  if (place.kind === 'fresh') return ['الموقع محدد', palette.accent];
  if (place.age >= kKeepFixSeconds) return ['لا موقع حديث — اللوحات تُسجَّل دون مكان', palette.amber];
  return [`آخر موقع قبل ${spanWords(place.age)} — المكان تقريبي`, palette.amber];
}

const kStates: Record<SpeechState, [string, string]> = {
  connecting: ['جارٍ الاتصال…', palette.muted],
  live: ['متصل', palette.accent],
  reconnecting: ['لا يوجد اتصال', palette.amber],
  failed: ['تعذّر الاتصال', palette.red],
  stopped: ['متوقف', palette.muted],
};

/**
 * The live round's status: connection, the time, the level and what was heard last.
 * It watches the round alone, redrawing only when what it shows changed; its clock ticks by itself.
 */
export const RoundStatus = memo(function RoundStatus({ state }: { state: AppState }) {
  const { speechState, speechNote, level, info, liveText, start, place } = useAppState(state.round, (r) => ({
    speechState: r.speechState,
    speechNote: r.speechNote,
    level: r.level,
    info: r.info,
    liveText: r.liveText,
    start: r.current?.start ?? null,
    place: r.place,
  }));
  const [placeText, placeColor] = placeLine(place);
  const seconds = useSecondsSince(start);
  const [text, color] = kStates[speechState];
  // Plain elements with static styles: this panel redraws several times a second during a round.
  return (
    <div style={panel}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...dot, backgroundColor: color }} />
        <span style={{ ...label, color }} data-testid="speech-state">
          {text}
        </span>
        <span style={{ flex: 1 }} />
        {seconds !== null && (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: palette.muted }}>
            <ScheduleOutlined sx={{ fontSize: 16 }} />
            <span style={{ ...label, fontVariantNumeric: 'tabular-nums' }} data-testid="elapsed">
              {elapsed(seconds * 1000)}
            </span>
          </span>
        )}
      </div>
      <div style={{ ...caption, color: placeColor, marginTop: 6 }} data-testid="place-state">
        {placeText}
      </div>
      <div style={meter}>
        <div style={{ ...meterFill, transform: `scaleX(${level})` }} />
      </div>
      <div style={liveLine} data-testid="live-text">
        {liveText ? `«${heardText(liveText)}»` : ''}
      </div>
      {(speechState === 'failed' || speechState === 'reconnecting') && speechNote && (
        <div style={{ color, textAlign: 'center', fontSize: 13 }} data-testid="speech-note">
          {speechNote}
        </div>
      )}
      {info && (
        <div dir="ltr" style={{ fontSize: 10, color: palette.hint, textAlign: 'center' }}>
          {info}
        </div>
      )}
    </div>
  );
});

const panel: CSSProperties = {
  backgroundColor: palette.panel,
  border: `1px solid ${palette.line}`,
  borderRadius: 18,
  padding: 16,
};
const dot: CSSProperties = { width: 8, height: 8, borderRadius: '50%', flex: 'none' };
const label: CSSProperties = { fontSize: 14, fontWeight: 700, lineHeight: 1.4 };
const caption: CSSProperties = { fontSize: 12, lineHeight: 1.4, color: palette.muted };
const meter: CSSProperties = {
  height: 4,
  borderRadius: 2,
  backgroundColor: palette.raised,
  marginTop: 12,
  overflow: 'hidden',
};
// Scaled on a layer of its own from the start of the line (the right): a level moves no layout and
// repaints nothing.
const meterFill: CSSProperties = {
  height: '100%',
  borderRadius: 2,
  backgroundColor: palette.accent,
  transformOrigin: 'right',
  willChange: 'transform',
};
// Of fixed size: a new heard text lays out this line alone.
const liveLine: CSSProperties = {
  contain: 'strict',
  ...caption,
  textAlign: 'center',
  height: 20,
  marginTop: 8,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
