import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';

export interface OpenPage {
  title: string;
  body: () => ReactNode;
}

/**
 * A stack of full-screen pages over the home screen. Each page adds a browser history entry,
 * so the phone's back gesture closes the top page instead of leaving the app.
 */
export function usePages() {
  const [pages, setPages] = useState<OpenPage[]>([]);

  useEffect(() => {
    const onPop = () => setPages((open) => open.slice(0, -1));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const open = useCallback((title: string, body: () => ReactNode) => {
    window.history.pushState({ page: title }, '');
    setPages((current) => [...current, { title, body }]);
  }, []);

  const close = useCallback(() => window.history.back(), []);

  return { pages, open, close };
}

export function PageLayer({ page, onClose }: { page: OpenPage; onClose: () => void }) {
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
      <Box sx={{ flex: 1, overflowY: 'auto', backgroundColor: 'background.default' }}>{page.body()}</Box>
    </Dialog>
  );
}
