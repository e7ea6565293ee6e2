/*
 * Turns the round's log into a collapsed section with one line per entry, in the order of the log.
 * It holds no state and changes nothing in the round.
 */
import HearingOutlined from '@mui/icons-material/HearingOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Session } from '../../core/index';
import { digitGap, elapsed, hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { ExpandSection } from './expand_section';

/** What was heard in the round, closed at first; times are clock times, or positions in a recording. */
export function HeardLog({ round }: { round: Session }) {
  // An empty log draws no panel at all, rather than a heading with a count of 0.
  if (round.log.length === 0) return null;
  // A null title selects clock time with seconds; with a title, the round's start is taken off
  // first. An entry at start + 5000 is then shown as elapsed(5000).
  const timeOf = (at: number) =>
    round.title == null ? hhmm(at, { seconds: true }) : elapsed(at - round.start);
  return (
    <Panel>
      <ExpandSection
        icon={<HearingOutlined sx={{ color: palette.muted }} />}
        title={`ما سُمع في الجولة (${round.log.length})`}
        titleSx={{ fontSize: 15, fontWeight: 700 }}
        open={false}
      >
        {round.log.map((entry, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1.5, py: 0.75, alignItems: 'baseline' }}>
            <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
              {timeOf(entry.at)}
            </Typography>
            <Typography sx={{ fontSize: 14 }}>{entry.text.replace(digitGap(), '')}</Typography>
          </Box>
        ))}
      </ExpandSection>
    </Panel>
  );
}
