import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../app_state';
import { Home } from './home/home';
import { FirstStyles } from './kit/first_styles';
import { lazyScreen } from './kit/lazy_screen';
import { rtlCache } from './kit/rtl_cache';
import { rutalTheme } from './kit/theme';

const theme = rutalTheme();

// Only a second window of the app shows it; main fetches its code before drawing it.
const OtherWindow = lazyScreen(() => import('./other_window').then((m) => m.OtherWindow), null);

/** Fetches the notice of another window's code ahead of its draw. */
export const preloadOtherWindow = OtherWindow.preload;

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
