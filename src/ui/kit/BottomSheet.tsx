import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { palette } from '../palette';

/** A modal sheet from the bottom edge, in the panel colour, with a drag handle. */
export function BottomSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <Box sx={{ display: 'grid', placeItems: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: palette.hint }} />
      </Box>
      <Box sx={{ px: 2, pb: 3, maxHeight: '80vh', overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
