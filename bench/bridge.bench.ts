// The worker bridge's cost beside the protocols it replaced and beside Comlink: the round trip of a
// 10,000-row block (six cells of plate data a row) to a Node worker thread and back, the round trip of
// an empty call, and the gzipped size of each side's code. Peers, in the same run: the bare
// postMessage echo (the floor), the compute runner and the data protocol as they were before the
// bridge (bench/bridge_old/), and Comlink's wrap/expose. Ratios are against the bare echo and the two old
// paths (the bridge's plain call replaces the compute runner's, its pieces the data protocol's).
// BENCH_RUNS (default 60) sets the timed round trips of the block.
import { mkdirSync } from 'node:fs';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { wrap } from 'comlink';
import { build } from 'esbuild';
import { bridge } from '../src/platform/bridge/bridge';
import { portEnd } from '../src/platform/bridge/bridge_ends';
import { job, workerCompute, type ComputePort, type Spawned } from './bridge_old/compute';
import { connectData } from './bridge_old/data_client';
import type { DataPort } from './bridge_old/data_protocol';
import type { BenchPath, kBridgeCalls } from './bridge_worker';

type Rows = string[][];

const kRuns = Number(process.env.BENCH_RUNS ?? 60);
const kSmall = 2000;
const kBundle = 'bench/out/bridge_worker.mjs';

const block: Rows = Array.from({ length: 10_000 }, (_, i) => [
  `ب ح د ${1000 + (i % 9000)}`,
  'تويوتا كامري',
  'أبيض',
  `${24 + (i % 100) / 1000}،${46 + (i % 77) / 1000}`,
  `JTNB11HK${String(100000 + i)}`,
  'حي الملز، الرياض',
]);

/** A worker thread serving `path` on a port of its own, and that port on this side. */
async function started(path: BenchPath): Promise<{ port: MessagePort; worker: Worker }> {
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(`./${kBundle}`, { workerData: { port: port2, path }, transferList: [port2] });
  await new Promise((done) => worker.once('message', done));
  return { port: port1, worker };
}

const domPort = (port: MessagePort) => port as unknown as globalThis.MessagePort;

/** What sends a block (or an empty list) and resolves when it has come back, for each path. */
async function roundTrip(path: BenchPath): Promise<{ send: (rows: Rows) => Promise<unknown>; stop(): void }> {
  const { port, worker } = await started(path);
  const stop = () => {
    port.close();
    void worker.terminate();
  };
  if (path === 'raw') {
    return {
      send: (rows) =>
        new Promise((done) => {
          port.once('message', done);
          port.postMessage(rows);
        }),
      stop,
    };
  }
  if (path === 'compute') {
    const spawn = (): Spawned => ({
      postMessage: (m) => port.postMessage(m),
      addEventListener: ((type: string, listener: (ev: MessageEvent) => void) => {
        if (type === 'message') domPort(port).addEventListener('message', listener);
      }) as ComputePort['addEventListener'],
      terminate: () => {},
    });
    const compute = workerCompute(spawn, { echo: job(async (rows: Rows) => rows) });
    return { send: (rows) => compute.echo(rows), stop };
  }
  if (path === 'data') {
    const calls = await connectData(domPort(port) as DataPort);
    return { send: (rows) => calls.sortData(rows as never), stop };
  }
  if (path === 'bridge') {
    const remote = bridge<typeof kBridgeCalls>(() => portEnd(domPort(port)));
    return { send: (rows) => remote.call('echo', [rows]), stop };
  }
  const remote = wrap<{ echo(rows: Rows): Rows }>(domPort(port));
  return { send: (rows) => remote.echo(rows), stop };
}

async function bridgePieces(): Promise<{ send: (rows: Rows) => Promise<unknown>; stop(): void }> {
  const { port, worker } = await started('bridge');
  const remote = bridge<typeof kBridgeCalls>(() => portEnd(domPort(port)));
  return { send: (rows) => remote.call('echoPieces', [rows]), stop: () => void worker.terminate() };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Round trips of `rows` on `send`, their times added to `ms`. */
async function timed(send: (rows: Rows) => Promise<unknown>, rows: Rows, runs: number, ms: number[]) {
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const back = await send(rows);
    ms.push(performance.now() - t);
    if (!Array.isArray(back) || back.length !== rows.length) throw new Error('the echo lost rows');
  }
}

/** The gzipped bytes of the minified code `entry` pulls in. */
async function gzipped(entry: string): Promise<number> {
  const out = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  return gzipSync(out.outputFiles[0].contents, { level: 9 }).length;
}

mkdirSync('bench/out', { recursive: true });
await build({
  entryPoints: ['bench/bridge_worker.ts'],
  outfile: kBundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'error',
});

const paths: [string, () => Promise<{ send: (rows: Rows) => Promise<unknown>; stop(): void }>][] = [
  ['bare postMessage echo', () => roundTrip('raw')],
  ['old compute runner', () => roundTrip('compute')],
  ['old data protocol (pieces of 500)', () => roundTrip('data')],
  ['bridge', () => roundTrip('bridge')],
  ['bridge, pieces of 500', bridgePieces],
  ['Comlink', () => roundTrip('comlink')],
];
const opened = await Promise.all(paths.map(([, open]) => open()));
for (const path of opened) await timed(path.send, block, 10, []);
// The paths take turns, ten round trips at a time, so that a change in the machine's load meets them all.
const times = opened.map(() => ({ block: [] as number[], small: [] as number[] }));
for (let round = 0; round < kRuns / 10; round++) {
  for (const [i, path] of opened.entries()) {
    await timed(path.send, block, 10, times[i].block);
    await timed(path.send, [], kSmall / (kRuns / 10), times[i].small);
  }
}
for (const path of opened) path.stop();
const figures = paths.map(([name], i) => ({
  name,
  blockMs: median(times[i].block),
  smallUs: median(times[i].small) * 1000,
}));
const [raw, old, oldData] = figures;
console.log(`round trip to a worker thread, median of ${kRuns} (block) and ${kSmall} (empty call):`);
for (const f of figures) {
  console.log(
    `  ${f.name.padEnd(34)} 10,000 rows ${f.blockMs.toFixed(2).padStart(6)} ms ` +
      `(${(f.blockMs / raw.blockMs).toFixed(2)}× bare, ${(f.blockMs / old.blockMs).toFixed(2)}× old compute, ` +
      `${(f.blockMs / oldData.blockMs).toFixed(2)}× old data); ` +
      `empty ${f.smallUs.toFixed(1).padStart(6)} µs (${(f.smallUs / old.smallUs).toFixed(2)}× old compute)`,
  );
}

const sizes: [string, string][] = [
  [
    'bridge (page + worker side)',
    "export { bridge } from './src/platform/bridge/bridge'; export { serveBridge } from './src/platform/bridge/bridge_serve';",
  ],
  [
    'old compute runner (page + worker)',
    "export { workerCompute, serveCompute } from './bench/bridge_old/compute';",
  ],
  [
    'old data protocol (page + worker)',
    "export { connectData } from './bench/bridge_old/data_client'; export { serveData } from './bench/bridge_old/data_serve';",
  ],
  ['Comlink (wrap + expose)', "export { wrap, expose } from 'comlink';"],
];
console.log('code, minified and gzipped:');
for (const [name, entry] of sizes) console.log(`  ${name.padEnd(36)} ${await gzipped(entry)} B`);
