/*
 * Lets tests run an edge function as a separate Deno process and watch what it sends out.
 * `startPeer` opens a local server that records requests, and `startFunction` launches the
 * function with a given environment. That environment is fixed at launch, so a peer must be
 * started first for its address to be passed in.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** One request a stand-in peer of a function received. */
export interface Seen {
  method: string;
  path: string;
  authorization: string;
  apikey: string;
  body: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

/** A local HTTP server standing in for the services a function calls; it records every request. */
export async function startPeer(
  handle: (seen: Seen, response: ServerResponse) => void,
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = createServer(async (request, response) => {
    const one: Seen = {
      method: request.method ?? '',
      path: request.url ?? '',
      authorization: request.headers.authorization ?? '',
      apikey: String(request.headers.apikey ?? ''),
      body: await readBody(request),
    };
    // Recorded once the body is complete and before `handle` runs, so the handler can already
    // count this request. `handle` must end the response itself.
    seen.push(one);
    response.setHeader('Content-Type', 'application/json');
    handle(one, response);
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      // `close` waits for open connections, so one kept alive would hold it up.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Runs `functions/<name>/index.ts` under Deno on a free port with only `env`; answers its address. */
export async function startFunction(
  name: string,
  env: Record<string, string>,
): Promise<{ url: string; stop(): void }> {
  // Network access is limited to the loopback address, so a function under test cannot reach a
  // real service.
  const fn: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'deno'),
    ['run', '--allow-net=127.0.0.1', '--allow-env', join(root, 'supabase', 'functions', name, 'index.ts')],
    {
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DENO_NO_UPDATE_CHECK: '1',
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let said = '';
    const listen = (chunk: Buffer) => {
      // Output arrives in pieces that may split the address, so the search runs over all text so
      // far.
      said += chunk;
      const m = /Listening on (http:\/\/[\d.]+:\d+)/.exec(said);
      if (m) resolve(m[1]);
    };
    fn.stdout?.on('data', listen);
    fn.stderr?.on('data', listen);
    // Reports a function that dies before listening, with its output; after the address is
    // resolved, this has no effect.
    fn.on('exit', (code) => reject(new Error(`function exited (${code}): ${said}`)));
  });
  return { url: `${url}/${name}`, stop: () => fn.kill() };
}
