/*
 * Centres an icon in a fixed square that does not shrink in a flex row.
 */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { palette } from './palette';

/** The 36-pixel raised tile that holds a list row's icon. */
export function IconTile({ icon, color }: { icon: ReactElement<{ sx?: object }>; color?: string }) {
  // The clone overwrites the icon's own sx; without a colour the icon is muted, and its size is 20
  // either way.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '10px',
        backgroundColor: palette.raised,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {cloneElement(icon, { sx: { fontSize: 20, color: color ?? palette.muted } })}
    </Box>
  );
}
