import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from '../src/app_services';
import { AppState } from '../src/app_state';
import { WantedSheet } from '../src/core/index';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';
import { RoundLive } from '../src/ui/round/round_live';
import { ScriptedSource } from '../e2e/scripted_source';
import { random, roundStream, wantedList } from './round_stream';

/** A main-thread task or frame over 50 ms: when it began and how long it took, ms. */
export type Task = [number, number];

/** What this page puts on its window. */
export interface RoundBenchWindow {
  bench: {
    run(
      seconds: number,
      wanted: number,
    ): Promise<{ renders: number[]; tasks: Task[]; frames: Task[]; stopAt: number }>;
  };
}

const services = await webServices();
let source: ScriptedSource | null = null;
services.speech = (_kind, options) => (source = new ScriptedSource(options.onText, options.onState));
const state = new AppState(services);
const renders: number[] = [];

async function run(seconds: number, wanted: number) {
  await state.init();
  state.prefs.setKey('bench');
  const rnd = random(7);
  const list = wantedList(wanted, rnd);
  state.lists.take([new WantedSheet({ at: Date.now(), name: 'bench', plates: list })], new Map(), new Map());
  await state.round.start();
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={rutalTheme()}>
        <CssBaseline />
        <Profiler id="live" onRender={(_id, _phase, actual) => renders.push(actual)}>
          <RoundLive state={state} />
        </Profiler>
      </ThemeProvider>
    </CacheProvider>,
  );
  const { events } = roundStream(seconds / 60, list, 0.02, rnd);
  const tasks: Task[] = [];
  const frames: Task[] = [];
  const observers = [
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push([e.startTime, e.duration]))),
    new PerformanceObserver((l) => l.getEntries().forEach((e) => frames.push([e.startTime, e.duration]))),
  ];
  observers[0].observe({ type: 'longtask' });
  observers[1].observe({ type: 'long-animation-frame' });
  renders.length = 0;
  const start = performance.now();
  for (const e of events) {
    const wait = start + e.at - performance.now();
    if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
    source!.onText(e.text, e.final);
    // an alarm is answered at once, as the agent would, so the view keeps drawing the round
    if (state.round.alert) state.round.answerAlert(true);
  }
  const stopAt = performance.now();
  const stopped = renders.length;
  await state.round.stop();
  await new Promise((resume) => setTimeout(resume, 500));
  observers.forEach((o) => o.disconnect());
  return { renders: renders.slice(0, stopped), tasks, frames, stopAt };
}

(window as unknown as RoundBenchWindow).bench = { run };
