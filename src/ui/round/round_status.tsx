import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SpeechState } from '../../core';
import { elapsed, heardText } from '../kit/format';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';

const kStates: Record<SpeechState, [string, string]> = {
  connecting: ['جارٍ الاتصال…', palette.muted],
  live: ['متصل', palette.accent],
  reconnecting: ['إعادة الاتصال…', palette.amber],
  failed: ['تعذّر الاتصال', palette.red],
  stopped: ['متوقف', palette.muted],
};

export interface StatusFacts {
  speechState: SpeechState;
  speechNote: string;
  /** Input loudness 0…1. */
  level: number;
  /** The share of heard audio that was sent, 1 when nothing was held back. */
  sentShare: number;
  info: string;
  liveText: string;
  /** Time since the round started, or null when unknown. */
  sinceStart: number | null;
}

/** The live round's status: connection, the audio sent, the time, the level and what was heard last. */
export function RoundStatus({
  speechState,
  speechNote,
  level,
  sentShare,
  info,
  liveText,
  sinceStart,
}: StatusFacts) {
  const [text, color] = kStates[speechState];
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color, flex: 'none' }} />
        <Typography variant="label" sx={{ color, fontWeight: 700 }} data-testid="speech-state">
          {text}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {sentShare < 1 && (
          <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            الصوت المرسل {Math.round(sentShare * 100)}%
          </Typography>
        )}
        {sinceStart !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.muted }}>
            <ScheduleOutlined sx={{ fontSize: 16 }} />
            <Typography variant="label" sx={{ fontVariantNumeric: 'tabular-nums' }} data-testid="elapsed">
              {elapsed(sinceStart)}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ height: 4, borderRadius: 2, backgroundColor: palette.raised, mt: 1.5, overflow: 'hidden' }}>
        <Box
          sx={{ height: '100%', borderRadius: 2, backgroundColor: palette.accent }}
          style={{ width: `${Math.round(Math.min(1, Math.max(0, level)) * 100)}%` }}
        />
      </Box>
      <Typography
        variant="caption"
        component="div"
        noWrap
        sx={{ textAlign: 'center', height: 20, mt: 1 }}
        data-testid="live-text"
      >
        {liveText ? `«${heardText(liveText)}»` : ''}
      </Typography>
      {speechState === 'failed' && speechNote && (
        <Typography sx={{ color: palette.red, textAlign: 'center', fontSize: 13 }}>{speechNote}</Typography>
      )}
      {info && (
        <Typography dir="ltr" sx={{ fontSize: 10, color: palette.hint, textAlign: 'center' }}>
          {info}
        </Typography>
      )}
    </Panel>
  );
}
