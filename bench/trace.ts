// A Chromium performance trace of a page through CDP, and what the page's long tasks were made of:
// each task over a bound, split by the work inside it (script, style, layout, paint, GC, …) as self time.
import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as much of it as is read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
  };
}

const kCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
].join(',');

/** Starts recording; `stop` ends it and gives the events. */
export async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: kCategories, transferMode: 'ReportEvents' });
  return {
    stop: async () => {
      const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return events;
    },
  };
}

/** A long task of the page's main thread: when (µs, trace clock), how long (ms), and its self times by kind. */
export interface LongTask {
  ts: number;
  ms: number;
  parts: [string, number][];
}

/** The name an event's self time is counted under: script by its function where the trace names it. */
function kindOf(e: TraceEvent): string {
  const fn = e.args?.data?.functionName;
  if ((e.name === 'FunctionCall' || e.name === 'V8.Execute') && fn)
    return `${e.name} ${fn}@${e.args?.data?.url?.split('/').pop()}:${e.args?.data?.lineNumber}:${e.args?.data?.columnNumber}`;
  return e.name;
}

/** The main threads of the page's renderers (CrRendererMain). */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      threads.add(`${e.pid}:${e.tid}`);
  return threads;
}

/** Every main-thread task of at least `minMs`, its time split into self times by kind, largest first. */
export function longTasks(events: readonly TraceEvent[], minMs: number): LongTask[] {
  const threads = mainThreads(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!threads.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const tasks: LongTask[] = [];
  for (const list of byThread.values()) {
    // Outer events first where two start together, so that nesting reads as a stack.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let task: { e: TraceEvent; self: Map<string, number> } | null = null;
    const stack: { e: TraceEvent; child: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1];
        if (top.e.ts + (top.e.dur ?? 0) > upTo) break;
        stack.pop();
        if (stack.length > 0) stack[stack.length - 1].child += top.e.dur ?? 0;
        if (!task) continue;
        const kind = kindOf(top.e);
        task.self.set(kind, (task.self.get(kind) ?? 0) + ((top.e.dur ?? 0) - top.child) / 1000);
      }
      if (stack.length === 0 && task) {
        const ms = (task.e.dur ?? 0) / 1000;
        if (ms >= minMs) {
          const parts = [...task.self].sort((a, b) => b[1] - a[1]);
          tasks.push({ ts: task.e.ts, ms, parts });
        }
        task = null;
      }
    };
    for (const e of list) {
      close(e.ts);
      if (stack.length === 0) {
        if (e.name !== 'RunTask') continue;
        task = { e, self: new Map() };
      }
      stack.push({ e, child: 0 });
    }
    close(Infinity);
  }
  return tasks.sort((a, b) => a.ts - b.ts);
}

/** "119 ms: Paint 50.2, Layout 17.0, …" with the kinds of at least 1 ms. */
export function describeTask(task: LongTask): string {
  const parts = task.parts.filter(([, ms]) => ms >= 1).map(([k, ms]) => `${k} ${ms.toFixed(1)}`);
  return `${task.ms.toFixed(0)} ms: ${parts.join(', ')}`;
}

/** Self times by kind summed over `tasks`, largest first, in ms. */
export function totalsOf(tasks: readonly LongTask[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const t of tasks) for (const [k, ms] of t.parts) sums.set(k, (sums.get(k) ?? 0) + ms);
  return [...sums].sort((a, b) => b[1] - a[1]);
}
