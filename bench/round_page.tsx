import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from '../src/app_services';
import { AppState } from '../src/app_state';
import { WantedSheet } from '../src/core/index';
import { AlertOverlay } from '../src/ui/alert/alert_overlay';
import { rtlCache } from '../src/ui/kit/rtl_cache';
import { rutalTheme } from '../src/ui/kit/theme';
import { RoundLive } from '../src/ui/round/round_live';
import { ScriptedSource } from '../e2e/scripted_source';
import { random, roundStream, wantedList, type StreamEvent } from './round_stream';

/** A main-thread task or frame over 50 ms: when it began and how long it took, ms. */
export type Task = [number, number];

/** What one run of the page measured. */
export interface RoundBenchResult {
  /** The live view's redraws during the stream, ms each. */
  renders: number[];
  tasks: Task[];
  frames: Task[];
  /**
   * From the recogniser's message that raised an alert to the frame that shows it, and to the end of
   * that frame's work, ms, in the order raised.
   */
  alerts: [number, number][];
  startAt: number;
  stopAt: number;
}

/** What this page puts on its window. */
export interface RoundBenchWindow {
  bench: {
    run(seconds: number, wanted: number, alertSeconds: number): Promise<RoundBenchResult>;
  };
}

const services = await webServices();
let source: ScriptedSource | null = null;
services.speech = (_kind, options) => (source = new ScriptedSource(options.onText, options.onState));
const state = new AppState(services);
const renders: number[] = [];
const alerts: [number, number][] = [];
const pending: Promise<void>[] = [];

const nextFrame = () => new Promise<number>((go) => requestAnimationFrame(go));
/** After the current task and the rendering it leads to: a message posted now arrives after them. */
const afterTask = () =>
  new Promise<void>((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => go();
    channel.port2.postMessage(null);
  });

function overlayShown(): boolean {
  const el = document.querySelector('[data-testid="alert-overlay"]');
  return el !== null && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
}

/**
 * Times the alert just raised from `t0`: to the first frame whose rendering has the overlay in the
 * page (checked in its frame callback, before its style, layout and paint), and to the end of that
 * frame's work on the main thread; then answers it as the agent would.
 */
async function timeAlert(t0: number, slot: number): Promise<void> {
  for (;;) {
    await nextFrame();
    if (overlayShown()) break;
    if (performance.now() - t0 > 2000) break;
  }
  const frame = performance.now() - t0;
  await afterTask();
  alerts[slot] = [frame, performance.now() - t0];
  performance.measure('alert', { start: t0 });
  // The alert may have been renewed meanwhile by the same plate heard again: that one is answered.
  if (state.round.alert) state.round.answerAlert(true);
}

/** Hands one recogniser message to the round, with a microphone level that moves as speech does. */
function say(e: StreamEvent, rnd: () => number): void {
  source!.level = 0.2 + rnd() * 0.7;
  const shown = state.round.alert !== null;
  const t0 = performance.now();
  source!.onText(e.text, e.final);
  // A new alert while one is shown only changes what the overlay says: timed are those it opens with.
  if (state.round.alert && !shown) pending.push(timeAlert(t0, pending.length));
}

/** Plays `events` in real time from now. */
async function play(events: readonly StreamEvent[], rnd: () => number): Promise<void> {
  const start = performance.now();
  for (const e of events) {
    const wait = start + e.at - performance.now();
    if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
    say(e, rnd);
  }
}

async function run(seconds: number, wanted: number, alertSeconds: number): Promise<RoundBenchResult> {
  await state.init();
  state.prefs.setKey('bench');
  const rnd = random(7);
  const list = wantedList(wanted, rnd);
  state.lists.take([new WantedSheet({ at: Date.now(), name: 'bench', plates: list })], new Map(), new Map());
  // From here on: the view's first draw and the round's start, then the stream, then the stop.
  const tasks: Task[] = [];
  const frames: Task[] = [];
  const observers = [
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push([e.startTime, e.duration]))),
    new PerformanceObserver((l) => l.getEntries().forEach((e) => frames.push([e.startTime, e.duration]))),
  ];
  observers[0].observe({ type: 'longtask' });
  observers[1].observe({ type: 'long-animation-frame' });
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={rutalTheme()}>
        <CssBaseline />
        <Profiler id="live" onRender={(_id, _phase, actual) => renders.push(actual)}>
          <RoundLive state={state} />
        </Profiler>
        <AlertOverlay state={state} />
      </ThemeProvider>
    </CacheProvider>,
  );
  await state.round.start();
  // The stream as a round has it, then a stretch of wanted plates only, so that alerts are many.
  const { events } = roundStream(seconds / 60, list, 0.02, rnd);
  const { events: wantedEvents } = roundStream(alertSeconds / 60, list, 1, rnd);
  renders.length = 0;
  performance.mark('round-stream');
  const startAt = performance.now();
  await play(events, rnd);
  const streamed = renders.length;
  await play(wantedEvents, rnd);
  await Promise.all(pending);
  const stopAt = performance.now();
  performance.mark('round-stop');
  await state.round.stop();
  await new Promise((resume) => setTimeout(resume, 500));
  observers.forEach((o) => o.disconnect());
  return { renders: renders.slice(0, streamed), tasks, frames, alerts, startAt, stopAt };
}

(window as unknown as RoundBenchWindow).bench = { run };
