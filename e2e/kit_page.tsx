// A gallery of kit views in the app's theme for e2e/kit.e2e.ts: pages, a sheet, themed controls.
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomSheet } from '../src/ui/kit/bottom_sheet';
import { PageLayer, usePages } from '../src/ui/kit/pages';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';

type Open = (title: string) => void;

function SheetPage({ openPage }: { openPage: Open }) {
  const [sheet, setSheet] = useState(false);
  return (
    <Box sx={{ p: 2 }}>
      <Button variant="outlined" onClick={() => setSheet(true)}>
        افتح القائمة
      </Button>
      <BottomSheet open={sheet} onClose={() => setSheet(false)}>
        <Box data-testid="sheet">
          <Button onClick={() => setSheet(false)}>اختر</Button>
          <Button
            onClick={() => {
              setSheet(false);
              openPage('الصفحة الثانية');
            }}
          >
            اختر وافتح
          </Button>
        </Box>
      </BottomSheet>
    </Box>
  );
}

function Gallery() {
  const { pages, open, close } = usePages();
  const openPage: Open = (title) => open(title, () => <SheetPage openPage={openPage} />);
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Button variant="contained" onClick={() => openPage('الصفحة الأولى')}>
        افتح صفحة
      </Button>
      <Button variant="contained" disabled>
        زر معطل
      </Button>
      <Button variant="outlined" disabled>
        زر محدد معطل
      </Button>
      <CircularProgress data-testid="spinner" />
      <Tooltip title="تلميح" open>
        <Button variant="outlined">بتلميح</Button>
      </Tooltip>
      {pages.map((page) => (
        <PageLayer key={page.id} page={page} onClose={() => close(page)} />
      ))}
    </Box>
  );
}

// Strict, as the app runs in development: every layer's effect opens, closes and opens again.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={rutalTheme()}>
        <CssBaseline />
        <Gallery />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
