/*
 * Fills the app's state with made-up exact matches, renders the real map screen over it and
 * measures the time until the pin canvas has a size. The benchmark drives it from outside through
 * one function on the window, which appears only after the services have loaded.
 */
import '@fontsource/almarai/700.css';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { webServices } from '../src/app_services';
import { AppState } from '../src/app_state';
import { Wanted } from '../src/core/index';
import { MapScreen } from '../src/ui/map/map_screen';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';

/** What this page puts on its window. */
export interface MapWindow {
  /** Shows the map with `n` pins around Riyadh; resolves with ms from render to the pins drawn. */
  showPins(n: number): Promise<number>;
}

/**
 * Seventeen letters, matching the `% 17` in `showPins`.
 */
const letters = [...'ابحدرسصطعقكلمنهوى'];
const state = new AppState(await webServices());

function showPins(n: number): Promise<number> {
  // Set before rendering, so the first render already has the pins. The values follow from the
  // index: pin 20 lands at 24.702, 46.732, and each offset stays below 0.4 degrees.
  state.sort.dataSort = Array.from({ length: n }, (_, i) => ({
    level: 'exact' as const,
    wanted: new Wanted({
      letters: letters[i % 17] + letters[(i >> 4) % 17] + letters[(i >> 8) % 17],
      digits: String(1000 + i),
    }),
    rows: [
      {
        key: '',
        info: '',
        lat: 24.55 + ((i * 7919) % 1000) / 2500,
        lng: 46.5 + ((i * 104729) % 1000) / 2500,
        at: null,
        file: 'bench',
      },
    ],
  }));
  const t = performance.now();
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={rutalTheme()}>
        <MapScreen state={state} />
      </ThemeProvider>
    </CacheProvider>,
  );
  // Polls once per frame until the canvas exists with a width, then waits one more frame before
  // taking the time.
  return new Promise((done) => {
    const check = () => {
      const canvas = document.querySelector('canvas.rutal-pins');
      if (canvas && canvas.clientWidth > 0) requestAnimationFrame(() => done(performance.now() - t));
      else requestAnimationFrame(check);
    };
    check();
  });
}

(window as unknown as MapWindow).showPins = showPins;
