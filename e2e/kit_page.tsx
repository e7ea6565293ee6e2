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
import { StrictMode, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomSheet } from '../src/ui/kit/bottom_sheet';
import { FirstStyles } from '../src/ui/kit/first_styles';
import { PageLayer } from '../src/ui/kit/page_layer';
import { usePages } from '../src/ui/kit/pages';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';

type Open = (title: string) => void;

/**
 * A box of a width given only by its style, that writes the width it measures in its first layout
 * effect (strict mode runs the effect again, once everything is in place).
 */
function Measured({ id, width }: { id: string; width: number }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current!.dataset.measured ??= String(box.current!.offsetWidth);
  }, []);
  return <Box ref={box} data-testid={id} sx={{ width, height: 8, bgcolor: 'primary.main' }} />;
}

/** A measured box drawn only after a tap, in a later commit than the first. */
function LaterMeasured() {
  const [shown, setShown] = useState(false);
  return shown ? (
    <Measured id="measured-later" width={77} />
  ) : (
    <Button onClick={() => setShown(true)}>ارسم لاحقًا</Button>
  );
}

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
      <Measured id="measured-first" width={123} />
      <LaterMeasured />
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
      <FirstStyles />
      <ThemeProvider theme={rutalTheme()}>
        <CssBaseline />
        <Gallery />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
