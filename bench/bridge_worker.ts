// The worker thread of the bridge benchmark: echoes a block of rows back over the port it is given,
// through the protocol `workerData.path` names.
import { expose } from 'comlink';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { call } from '../src/platform/bridge/bridge_calls';
import { serveBridge } from '../src/platform/bridge/bridge_serve';
import type { DataCalls } from '../src/services/data/datastore';
import { job, serveCompute, type ComputePort } from './bridge_old/compute';
import { serveData } from './bridge_old/data_serve';
import type { DataPort } from './bridge_old/data_protocol';

type Rows = string[][];
export type BenchPath = 'raw' | 'compute' | 'data' | 'bridge' | 'comlink';

export const kBridgeCalls = {
  echo: call((_, rows: Rows) => rows),
  /** The data worker's long answers, in pieces of 500. */
  echoPieces: call((_, rows: Rows) => rows, { pieces: 500 }),
};

const echo = async (rows: Rows) => rows;
// Only the call the benchmark makes; the old data protocol serves an opened store.
const data = { sortData: echo } as unknown as DataCalls;

const { port, path } = workerData as { port: MessagePort; path: BenchPath };
// Node's ports speak the DOM's MessagePort to these protocols.
const domPort = port as unknown as globalThis.MessagePort;
if (path === 'raw') port.on('message', (rows: Rows) => port.postMessage(rows));
else if (path === 'compute') serveCompute(domPort as ComputePort, { echo: job(echo) });
else if (path === 'data') serveData(domPort as DataPort, Promise.resolve(data));
else if (path === 'bridge') serveBridge(domPort, kBridgeCalls);
else expose({ echo }, domPort);
parentPort?.postMessage('started');
