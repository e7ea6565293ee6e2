import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { cloneElement, memo } from 'react';
import { palette } from './palette';
import { Panel } from './panel';

/** An equal share of its row: icon, big value and a caption label; a colour tints icon and value. */
export const StatTile = memo(function StatTile({
  icon,
  value,
  label,
  color,
}: {
  icon: ReactElement<{ sx?: object }>;
  value: string;
  label: string;
  color?: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Panel sx={{ p: 1.5 }}>
        {cloneElement(icon, { sx: { fontSize: 20, color: color ?? palette.muted } })}
        <Typography
          variant="figure"
          component="div"
          sx={{ color: color ?? palette.text, mt: 0.5 }}
          data-role="value"
        >
          {value}
        </Typography>
        <Typography variant="caption" component="div" noWrap>
          {label}
        </Typography>
      </Panel>
    </Box>
  );
});
