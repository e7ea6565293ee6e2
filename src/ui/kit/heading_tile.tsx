import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { tint } from './palette';

/** The tinted tile that leads a panel's heading: its icon in the colour, on the colour at 0.14. */
export function HeadingTile({
  icon,
  color,
  round = false,
}: {
  icon: ReactElement<{ sx?: object }>;
  color: string;
  round?: boolean;
}) {
  return (
    <Box
      sx={{
        width: round ? 48 : 44,
        height: round ? 48 : 44,
        borderRadius: round ? '50%' : '12px',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        backgroundColor: tint(color, 0.14),
      }}
    >
      {cloneElement(icon, { sx: { color } })}
    </Box>
  );
}
