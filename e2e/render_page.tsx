/*
 * Mounts the app bar, the home tabs and a small probe side by side over one shared AppState, each
 * inside its own React Profiler that counts its commits by id. A test drives the state through the
 * window object published at the end, then reads the counts to see which views redrew.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { Profiler, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from '../src/app_services';
import { AppState } from '../src/app_state';
import { HomeAppBar } from '../src/ui/home/home_app_bar';
import { homeTabs } from '../src/ui/home/home_tabs';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';
import { selectorRuns, useAppState } from '../src/ui/kit/use_app_state';

/** What this page puts on its window. */
export interface RenderWindow {
  renders: { state: AppState; counts: Record<string, number>; selectorRuns: { count: number } };
}

/**
 * Not initialised here: the test calls `init()` once the page is up.
 */
const state = new AppState(await webServices());
const counts: Record<string, number> = {};
/**
 * An id's first commit takes it from missing to 1; an id that never committed has no key.
 */
const count = (id: string) => (counts[id] = (counts[id] ?? 0) + 1);

/** A view of the round, so the test can see that the round's stream reaches the screens at all. */
function RoundProbe() {
  return <span>{useAppState(state.round, () => state.hub.versions.round)}</span>;
}

/**
 * React calls `onRender` only when something inside commits, so a selector that runs without
 * causing a redraw adds nothing here.
 */
const counted = (id: string, node: ReactNode) => (
  <Profiler key={id} id={id} onRender={() => count(id)}>
    {node}
  </Profiler>
);

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={rtlCache}>
    <ThemeProvider theme={rutalTheme()}>
      {counted('bar', <HomeAppBar state={state} tab={2} onOpen={() => {}} />)}
      {homeTabs(
        state,
        0,
        () => {},
        () => {},
        () => {},
      ).map((tab, i) => counted(`tab-${i}`, tab))}
      {counted('probe', <RoundProbe />)}
    </ThemeProvider>
  </CacheProvider>,
);
// Comes after the render call because the test waits for `renders` to appear. It shares the live
// `counts` object, so a reset must zero its keys in place.
(window as unknown as RenderWindow).renders = { state, counts, selectorRuns };
