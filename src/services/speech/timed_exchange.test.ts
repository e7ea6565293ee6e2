/*
 * Drives `timedExchange` over the real Node transport against a local server that reads each
 * request and then holds it. `call` starts an exchange and returns once the body has arrived; the
 * test then moves the fake timers and looks at `settled`. Only the timeout functions are faked, so
 * sockets and `setImmediate` run in real time while minutes of limit pass at once.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { nodeSend } from '../../platform/node_send';
import { kAnswerMs, timedExchange } from './timed_exchange';
import { TranscribeError } from './transcript';

// A function that takes its time: it holds each request, with its whole body read, until told to answer.
let server: Server;
let url: string;
let held: { body: string; response: ServerResponse }[] = [];
let arrived: () => void = () => {};

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      held.push({ body, response });
      arrived();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions/v1/transcribe`;
});
afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.useRealTimers();
  held = [];
});

/** Starts a call with a JSON body and resolves once the server holds it, the body flushed. */
async function call(): Promise<{ settled: () => unknown }> {
  // Set before the request goes out, so the server cannot finish reading the body ahead of the
  // resolver it calls.
  const got = new Promise<void>((resolve) => (arrived = resolve));
  let settled: unknown = 'pending';
  void timedExchange(nodeSend, systemClock, {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'u/1.m4a', keyterms: true }),
  }).then(
    (answer) => (settled = answer),
    (error: unknown) => (settled = error),
  );
  await got;
  // the client's own "sent" comes after the server has read the body
  await new Promise((resolve) => setImmediate(resolve));
  // A function, so that each look reads the present value: 'pending', then the answer or the
  // error.
  return { settled: () => settled };
}

describe('timedExchange over the Node transport', () => {
  it('waits past the 20 s connect limit for a function still working once the body is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { settled } = await call();
    expect(JSON.parse(held[0].body)).toEqual({ path: 'u/1.m4a', keyterms: true });
    // 25 s is past the connect limit; a call still pending shows that the sent body cleared that
    // timer and left just the 900 s one.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(settled()).toBe('pending');

    held[0].response.writeHead(200, { 'Content-Type': 'application/json' });
    held[0].response.end('{"results":{}}');
    await vi.waitFor(() => expect(settled()).toMatchObject({ status: 200, text: '{"results":{}}' }));
  });

  it('gives up as "network" when the whole answer has not come within 900 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { settled } = await call();
    // Stops at 899 s, still pending; the next second reaches 900 s and aborts the exchange.
    await vi.advanceTimersByTimeAsync(kAnswerMs - 1_000);
    expect(settled()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(settled()).toBeInstanceOf(TranscribeError));
    expect((settled() as TranscribeError).kind).toBe('network');
  });
});
