import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../app_state';
import { Home } from './home/home';
import { FirstStyles } from './kit/first_styles';
import { rtlCache } from './kit/rtl_cache';
import { rutalTheme } from './kit/theme';
import { OtherWindow } from './other_window';

const theme = rutalTheme();

/**
 * The root view: one dark right-to-left theme and the home screen; with no state (another window of
 * the app holds it), the notice that says so.
 */
export function RutalApp({
  state,
  retry = () => Promise.resolve(false),
}: {
  state: AppState | null;
  /** Tries to start this window while another holds the app; true when it could. */
  retry?: () => Promise<boolean>;
}) {
  return (
    <CacheProvider value={rtlCache}>
      <FirstStyles />
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {state ? <Home state={state} /> : <OtherWindow retry={retry} />}
      </ThemeProvider>
    </CacheProvider>
  );
}
