import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../app_state';
import { Home } from './home/home';
import { rtlCache } from './kit/rtl_cache';
import { rutalTheme } from './kit/theme';

const theme = rutalTheme();

/** The root view: one dark right-to-left theme and the home screen. */
export function RutalApp({ state }: { state: AppState }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Home state={state} />
      </ThemeProvider>
    </CacheProvider>
  );
}
