import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { PlateView } from '../kit/plate_view';
import { hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { PlatePills, type PillFacts } from './plate_pills';

/** One of the latest plates of the live view: the plate, its pills, its time; a line above all but the first. */
export const PlateRow = memo(function PlateRow({
  first,
  letters,
  digits,
  at,
  level,
  tag,
}: PillFacts & { first: boolean; digits: string; at: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderTop: first ? 'none' : `1px solid ${palette.line}`,
      }}
      data-testid="plate-row"
    >
      <PlateView letters={letters} digits={digits} size={14} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }}>
        <PlatePills level={level} letters={letters} tag={tag} long={false} />
      </Box>
      <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {hhmm(at, { seconds: true })}
      </Typography>
    </Box>
  );
});
