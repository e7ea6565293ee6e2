import Box from '@mui/material/Box';
import { Drawer } from './layers';
import type { ReactNode } from 'react';
import { useBackClose } from './back_stack';
import { palette } from './palette';

/**
 * A modal sheet from the bottom edge, in the panel colour, with a drag handle; its body scrolls.
 * `inset` false lets full-width rows (a list) reach the sheet's edges. The phone's back closes it.
 */
export function BottomSheet({
  open,
  onClose,
  children,
  maxHeight = '80vh',
  inset = true,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: string;
  inset?: boolean;
}) {
  useBackClose(open, onClose);
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { maxHeight } } }}>
      <Box sx={{ display: 'grid', placeItems: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: palette.hint }} />
      </Box>
      <Box sx={{ px: inset ? 2 : 0, pb: inset ? 3 : 2, overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
