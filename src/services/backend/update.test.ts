/*
 * Calls `checkUpdate` against a real HTTP server on the loopback interface. Each test puts its
 * reply into `answer`, which the server runs for every request, while `asked` collects the
 * requested paths. Results are either an object with the address or null, and every kind of
 * failure is expected to give null, not an exception.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkUpdate } from './update';

type Answer = (response: ServerResponse) => void;

let server: Server;
let base: string;
let answer: Answer;
let asked: string[];

const json =
  (body: string, status = 200): Answer =>
  (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    // Looked up at request time, so a test can set its reply after the server has started.
    answer(response);
  });
  // Port 0 lets the system pick a free one, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the hanging replies below leave some behind.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  asked = [];
});

describe('checkUpdate', () => {
  // The line runs between builds 25 and 26. JSON reads 26.0 as the number 26, so it counts as
  // newer, while 25.9 does not.
  it.each([
    ['the same build', '{"build":25,"url":"https://x.example/r.apk"}', null],
    ['an older build', '{"build":24,"url":"https://x.example/r.apk"}', null],
    [
      'a newer build',
      '{"build":26,"url":"https://x.example/r.apk","notes":"…"}',
      { url: 'https://x.example/r.apk' },
    ],
    [
      'a newer build written 26.0',
      '{"build":26.0,"url":"https://x.example/r.apk"}',
      { url: 'https://x.example/r.apk' },
    ],
    ['a fraction of this build', '{"build":25.9,"url":"https://x.example/r.apk"}', null],
    ['a build given as text', '{"build":"26","url":"https://x.example/r.apk"}', null],
    ['a newer build without an address', '{"build":26}', null],
    ['an address that is not text', '{"build":26,"url":7}', null],
    ['an error page', '<html>maintenance</html>', null],
    ['JSON that is no object', '[26]', null],
  ])('answers %s with %o', async (_case, body, expected) => {
    answer = json(body);
    expect(await checkUpdate(base)).toEqual(expected);
  });

  it('asks for the version document with the time in the query', async () => {
    answer = json('{"build":26,"url":"u"}');
    // The base ends in a slash here, and the path must still have a single one.
    await checkUpdate(`${base}/`, { now: () => 1767000000123 });
    expect(asked).toEqual(['/rutal/version.json?t=1767000000123']);
  });

  it('offers nothing on a status other than 200, even with a valid document', async () => {
    answer = json('{"build":99,"url":"u"}', 404);
    expect(await checkUpdate(base)).toBeNull();
  });

  // The second server sends its headers and part of the body, so a limit on the wait for headers
  // alone would not end the call.
  it.each([
    ['never answers', () => {}],
    [
      'starts answering but never finishes',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"build":2');
      },
    ],
  ])('gives up on a server that %s', async (_case, hang: Answer) => {
    answer = hang;
    expect(await checkUpdate(base, { connectTimeoutMs: 100, answerTimeoutMs: 200 })).toBeNull();
  });

  it('offers nothing without a server or a network', async () => {
    expect(await checkUpdate('')).toBeNull();
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await checkUpdate(`http://127.0.0.1:${port}`)).toBeNull();
  });
});
