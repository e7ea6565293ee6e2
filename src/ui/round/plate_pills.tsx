import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { MatchLevel } from '../../core';
import { palette } from '../kit/palette';
import { Pill } from '../kit/pill';

/** What the pills of a plate depend on, so that rows redraw only when one of these changes. */
export interface PillFacts {
  level: MatchLevel | null;
  letters: string;
  tag: string | null;
}

/** The tag pills of a plate: its match, incompleteness and status; `long` for the big view. */
export function PlatePills({ level, letters, tag, long }: PillFacts & { long: boolean }) {
  return (
    <>
      {level === 'exact' && (
        <Pill text="مطلوبة" color={palette.red} icon={long ? <ReportProblemOutlined /> : undefined} />
      )}
      {level === 'near' && (
        <Pill
          text={long ? 'مطلوبة محتملة' : 'محتملة'}
          color={palette.amber}
          icon={long ? <ReportProblemOutlined /> : undefined}
        />
      )}
      {[...letters].length < 3 && (
        <Pill text="ناقصة" color={palette.amber} icon={long ? <WarningAmberOutlined /> : undefined} />
      )}
      {tag === 'parked' && <Pill text="متوقفة" color={palette.muted} />}
      {tag !== null && tag !== 'parked' && <Pill text="متحركة" color={palette.muted} />}
    </>
  );
}
