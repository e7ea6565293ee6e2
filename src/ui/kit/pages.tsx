import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { Dialog } from './layers';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from './back_stack';
import { safeArea } from './theme';

export interface OpenPage {
  id: number;
  title: string;
  body: () => ReactNode;
}

/** A stack of full-screen pages over the home screen; the phone's back closes the top one. */
export function usePages() {
  const [pages, setPages] = useState<OpenPage[]>([]);
  const nextId = useRef(0);

  const open = useCallback((title: string, body: () => ReactNode) => {
    const id = nextId.current++;
    setPages((current) => [...current, { id, title, body }]);
  }, []);

  const close = useCallback((page: OpenPage) => {
    setPages((current) => current.filter((p) => p !== page));
  }, []);

  return { pages, open, close };
}

export function PageLayer({ page, onClose }: { page: OpenPage; onClose: () => void }) {
  useBackClose(true, onClose);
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
