// The live round under load. In Node: the round controller fed a realistic stream (interim texts every
// 150 ms, finals every 1–2 s, 100 plates a minute) against BENCH_WANTED wanted plates (default 100,000)
// for BENCH_MINUTES simulated minutes (default 10) on a simulated clock; it reports the cost of each
// interim text (the peek at its plates and their matching), p50 and p99 (goal: p99 under 50 µs).
// In Chromium at 4× CPU throttling: BENCH_LIVE_SECONDS (default 60) of the same stream into the live
// view, then BENCH_ALERT_SECONDS (default 25) of wanted plates only; it reports the view's redraw time,
// p95 (goal: under 8 ms), the main-thread tasks over 50 ms at the start, during the stream (goal: none)
// and at the stop, and each alert from the recogniser's message to the frame that shows the overlay
// (a frame callback that finds it in the page; goal: p95 16 ms) and to the end of that frame's work.
// BENCH_TRACE traces the live run and tells what its long tasks were made of.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Diagnostics } from '../src/platform/diagnostics';
import { AppState, type AppServices } from '../src/app_state';
import { WantedSheet } from '../src/core/index';
import type { Clock, TimerId } from '../src/platform/clock';
import { NodeFiles } from '../src/platform/node_files';
import { memoryPrefs } from '../src/platform/prefs';
import { memorySecureStore } from '../src/platform/secure_store';
import { Account } from '../src/services/backend/account';
import { Sync } from '../src/services/backend/sync';
import { directCompute } from '../src/services/compute/compute';
import { openMemoryData } from '../src/services/data/data_memory';
import { DataStore } from '../src/services/data/datastore';
import { Native } from '../src/services/native';
import { Store } from '../src/services/store';
import { Recogniser } from '../src/services/speech/transcribe_file';
import { nodeSend } from '../src/platform/node_send';
import { launchBrowser, phonePage } from '../e2e/harness';
import { productionServer } from './production_server';
import { ScriptedSource } from '../e2e/scripted_source';
import type { RoundBenchWindow, Task } from './round_page';
import { random, roundStream, wantedList } from './round_stream';
import { describeTask, longTasks, startTrace, totalsOf } from './trace';

const kWanted = Number(process.env.BENCH_WANTED ?? 100_000);
const kMinutes = Number(process.env.BENCH_MINUTES ?? 10);
const kLiveSeconds = Number(process.env.BENCH_LIVE_SECONDS ?? 60);
/** Seconds of wanted plates only after the stream, each an alert timed to its frame. */
const kAlertSeconds = Number(process.env.BENCH_ALERT_SECONDS ?? 25);
/**
 * Set: the live run is traced, and its long tasks are told by what they were made of; a value ending
 * in .json also names a file the trace is written to (DevTools' performance panel opens it).
 */
const kTrace = process.env.BENCH_TRACE ?? '';

/** A clock whose time moves only when told, running the timers that fall due on the way. */
class SimClock implements Clock {
  private t = Date.UTC(2026, 0, 10, 7, 0, 0);
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every: number | null; run: () => void }>();

  now(): number {
    return this.t;
  }
  setTimeout(run: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, every: null, run });
    return id as unknown as TimerId;
  }
  setInterval(run: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, every: ms, run });
    return id as unknown as TimerId;
  }
  clearTimeout(id: TimerId | null): void {
    this.timers.delete(id as unknown as number);
  }
  clearInterval(id: TimerId | null): void {
    this.timers.delete(id as unknown as number);
  }
  idle(run: () => void): void {
    queueMicrotask(run);
  }
  advanceTo(target: number): void {
    for (;;) {
      let due: [number, { at: number; every: number | null; run: () => void }] | null = null;
      for (const entry of this.timers)
        if (entry[1].at <= target && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      this.t = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.t = target;
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

async function controller(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'round-bench-'));
  const clock = new SimClock();
  let source: ScriptedSource | null = null;
  const services: AppServices = {
    store: new Store({
      files: new NodeFiles(dir),
      openPrefs: () => memoryPrefs({ dgKey: 'bench' }),
      secure: memorySecureStore(),
      now: () => clock.now(),
    }),
    account: new Account(null),
    sync: new Sync(null),
    data: new DataStore(() =>
      openMemoryData(() => {
        throw new Error('no data files');
      }),
    ),
    // a host that answers at once, as the phone's does; without one every call makes an error to reject
    native: new Native({ invoke: async () => null, setHandler: () => {} }),
    position: { watch: async () => null },
    speech: (_kind, options) => (source = new ScriptedSource(options.onText, options.onState)),
    clock,
    compute: directCompute(),
    recogniser: new Recogniser({
      backend: { url: '', key: '' },
      files: new NodeFiles(dir),
      send: nodeSend,
      clock,
    }),
    checkUpdate: async () => null,
    diagnostics: new Diagnostics(),
    storageUse: async () => null,
    tileUrl: '',
    certs: { read: () => Promise.reject(new Error('no certificates here')), end: () => {} },
  };
  const state = new AppState(services);
  await state.init();
  const rnd = random(20_261_230);
  const wanted = wantedList(kWanted, rnd);
  state.lists.take(
    [new WantedSheet({ at: clock.now(), name: 'bench', plates: wanted })],
    new Map(),
    new Map(),
  );
  const { events, plates } = roundStream(kMinutes, wanted, 0.02, rnd);
  await state.round.start();
  const start = clock.now();
  const interim: number[] = [];
  const finals: number[] = [];
  for (const e of events) {
    clock.advanceTo(start + e.at);
    const t = process.hrtime.bigint();
    source!.onText(e.text, e.final);
    const us = Number(process.hrtime.bigint() - t) / 1000;
    (e.final ? finals : interim).push(us);
    if (state.round.alert) state.round.answerAlert(true);
  }
  clock.advanceTo(clock.now() + 5000);
  await state.round.stop();
  const stats = state.round.view.stats;
  state.dispose();
  rmSync(dir, { recursive: true, force: true });
  const p99 = quantile(interim, 0.99);
  console.log(
    `(load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores) controller: ${kMinutes} simulated min, ${kWanted.toLocaleString('en')} wanted, ${plates} plates spoken ` +
      `(${stats.plates} kept, ${stats.hits} wanted), ${interim.length} interim and ${finals.length} final texts`,
  );
  console.log(
    `  per interim text (peek + match): p50 ${quantile(interim, 0.5).toFixed(1)} µs, p99 ${p99.toFixed(1)} µs ` +
      `(goal < 50 µs: ${p99 < 50 ? 'met' : 'MISSED'}); max ${Math.max(...interim).toFixed(0)} µs`,
  );
  console.log(
    `  per final text (feed, plates, alarms): p50 ${quantile(finals, 0.5).toFixed(1)} µs, p99 ${quantile(finals, 0.99).toFixed(1)} µs`,
  );
}

async function liveView(): Promise<void> {
  const server = await productionServer('bench/round_page.html', 'bench/out/round_build', {
    profiling: true,
  });
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser, `${server.url}/bench/round_page.html`);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const trace = kTrace ? await startTrace(cdp) : null;
    const { renders, tasks, frames, alerts, startAt, stopAt } = await page.evaluate(
      ([seconds, wanted, alertSeconds]) =>
        (window as unknown as RoundBenchWindow).bench.run(seconds, wanted, alertSeconds),
      [kLiveSeconds, kWanted, kAlertSeconds] as const,
    );
    const p95 = quantile(renders, 0.95);
    const atStart = (xs: Task[]) => xs.filter(([at]) => at < startAt).map(([, ms]) => ms);
    const during = (xs: Task[]) => xs.filter(([at]) => at >= startAt && at < stopAt).map(([, ms]) => ms);
    const atStop = (xs: Task[]) => xs.filter(([at]) => at >= stopAt).map(([, ms]) => ms);
    const longest = (xs: number[]) => (xs.length ? `, longest ${Math.max(...xs).toFixed(0)} ms` : '');
    console.log(
      `live view in Chromium at 4× CPU throttling, ${kLiveSeconds} s of the stream, ${renders.length} redraws ` +
        `(load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
    );
    console.log(
      `  redraw: p50 ${quantile(renders, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal < 8 ms: ` +
        `${p95 < 8 ? 'met' : 'MISSED'}), max ${Math.max(...renders).toFixed(1)} ms`,
    );
    console.log(
      `  at the start (the view's first draw, the round's start): ${atStart(tasks).length} tasks over 50 ms${longest(atStart(tasks))}`,
    );
    console.log(
      `  during the stream: ${during(tasks).length} tasks over 50 ms${longest(during(tasks))}, ` +
        `${during(frames).length} frames over 50 ms${longest(during(frames))}`,
    );
    console.log(
      `  at the stop (save, history, plate data): ${atStop(tasks).length} tasks over 50 ms${longest(atStop(tasks))}`,
    );
    const told = (xs: number[]) =>
      `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms, ` +
      `worst ${Math.max(...xs).toFixed(1)} ms, the round's first ${(xs[0] ?? NaN).toFixed(1)} ms`;
    const toFrame = alerts.map(([frame]) => frame);
    const framed = quantile(toFrame, 0.95) <= 16 ? 'met' : 'MISSED';
    console.log(`  alert, from the recogniser's message (${alerts.length} alerts, goal p95 ≤ 16 ms)`);
    console.log(`    to the frame that shows it: ${told(toFrame)} (${framed})`);
    console.log(`    to the end of that frame's work: ${told(alerts.map(([, end]) => end))}`);
    if (trace) {
      const events = await trace.stop();
      if (kTrace.endsWith('.json')) writeFileSync(kTrace, JSON.stringify({ traceEvents: events }));
      const markAt = (name: string) => events.find((e) => e.name === name)?.ts ?? 0;
      const [from, to] = [markAt('round-stream'), markAt('round-stop')];
      const all = longTasks(events, 0).filter((t) => t.ts >= from && t.ts < to);
      const top = totalsOf(all).slice(0, 12);
      console.log(
        `  traced main thread, self time: ${top.map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ')} ms`,
      );
      for (const t of all.filter((t) => t.ms >= 50))
        console.log(`  long task at ${((t.ts - from) / 1e6).toFixed(1)} s, ${describeTask(t)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await controller();
await liveView();
