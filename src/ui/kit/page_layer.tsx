/*
 * Shows a page's title bar and scrolling body in a full-screen dialog. The back hook, the dialog
 * and the arrow button all end in the same onClose, and the layer keeps no open state of its own,
 * so it goes away only when its owner stops drawing it.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useBackClose } from './back_stack';
import { Dialog } from './layers';
import type { OpenPage } from './pages';
import { safeArea } from './theme';

/** One page of the stack, full screen over the home; its code comes with the first page opened. */
export function PageLayer({ page, onClose }: { page: OpenPage; onClose: () => void }) {
  useBackClose(true, onClose);
  // The body is called on each render of this layer, even while the dialog's code is still loading
  // and nothing is shown.
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      transitionDuration={0}
      slotProps={{ paper: { sx: { borderRadius: 0 } } }}
    >
      <AppBar>
        <Toolbar sx={{ minHeight: 64, gap: 1 }}>
          <IconButton edge="start" aria-label="رجوع" onClick={onClose} sx={{ color: 'text.primary' }}>
            <ArrowForwardOutlined />
          </IconButton>
          <Typography variant="title" component="h1">
            {page.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', backgroundColor: 'background.default', pb: safeArea.bottom }}>
        {page.body()}
      </Box>
    </Dialog>
  );
}
