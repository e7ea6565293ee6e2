import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A header row: the title in the label style and an optional trailing view at the row's end. */
export function Section({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1, px: 0.5 }}>
      <Typography variant="label" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
