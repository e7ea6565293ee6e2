/*
 * Takes `Recogniser` through whole transcriptions against a local backend with a database, storage
 * and the transcription function, where `backend.recogniser` supplies the recogniser's replies. A
 * normal run uploads the file in pieces, calls the function with the stored path and reads the
 * words from its answer; `backend.received` then shows the requests in order. `backend.override`
 * breaks single steps: it can return another answer, 'drop' to cut the connection, or undefined to
 * let the request through. Storage is emptied before each test. The last block uses a server that
 * never answers, with fake timers.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { mkdtempSync, writeFileSync, mkdirSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend, type Recording } from '../../../supabase/test/local_backend';
import { systemClock } from '../../platform/clock';
import { NodeFiles } from '../../platform/node_files';
import { nodeSend } from '../../platform/node_send';
import { Recogniser, uploadEndpoint, type RecordingCredential } from './transcribe_file';
import { TranscribeError } from './transcript';
import { kChunkBytes } from './tus_upload';

let backend: LocalBackend;
let credential: RecordingCredential;
const dir = mkdtempSync(join(tmpdir(), 'rutal-transcribe-'));
const files = new NodeFiles(dir);
/**
 * What the recogniser was handed, in order of the calls. Only the default `backend.recogniser` set
 * in `beforeEach` fills it, so a test that sets its own leaves it empty.
 */
const heard: Recording[] = [];

/**
 * The `confidence` values are there to be dropped: the expected transcript keeps just `word`,
 * `start` and `end`.
 */
const words = [
  { word: 'سين', start: 1, end: 1.3, confidence: 0.9 },
  { word: '12', start: 1.4, end: 1.8, confidence: 0.8 },
];
const spoken = { metadata: { duration: 9.5 }, results: { channels: [{ alternatives: [{ words }] }] } };

/** A signed-in agent's credential, as a finished sign-in leaves it. */
async function signIn(phone: string): Promise<RecordingCredential> {
  const post = (path: string, body: object) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Asking for a code comes first, since the verify step sends the code the backend then holds for
  // this phone.
  await post('/auth/v1/otp', { phone });
  const session = await (
    await post('/auth/v1/verify', { phone, token: backend.codes.get(phone), type: 'sms' })
  ).json();
  return { token: session.access_token, userId: session.user.id };
}

/**
 * Zero `retryDelays` keep the cut-off cases from waiting between tries. `url` can name another
 * server, as the time limit test does with its silent one.
 */
const recogniser = (url = backend.url) =>
  new Recogniser({
    backend: { url, key: backend.key },
    files,
    send: nodeSend,
    clock: systemClock,
    retryDelays: [0, 0],
  });

/** A recording of `size` bytes with a recognisable pattern. */
function recording(size: number, name = 'round.m4a'): File {
  const bytes = new Uint8Array(size);
  // `i * 7` alone would repeat every 256 bytes; adding `i >> 12` moves the pattern on by one in
  // each block of 4096. Byte 0 is 0 and byte 4096 is 1, so neighbouring blocks differ and a mix-up
  // between them shows in the comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 12)) & 0xff;
  return new File([bytes], name);
}

/**
 * The requests of the resumable upload alone: POST creates it, PATCH sends a piece and HEAD asks
 * how far the storage has got. Calls to the function and the database are left out.
 */
const uploads = () => backend.received.filter((r) => r.path.startsWith('/storage/v1/upload/resumable'));
/**
 * Turns a rejection into a value and a success into null, so a call that succeeds against
 * expectation fails the test at the check that follows.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

// A fresh database takes a while on a busy machine.
beforeAll(async () => {
  backend = await startLocalBackend();
  credential = await signIn('966500000001');
}, 30_000);
afterAll(() => backend.close());
beforeEach(async () => {
  backend.received = [];
  backend.override = () => undefined;
  heard.length = 0;
  backend.objects.clear();
  // Contents and rows are kept apart, so both are emptied; rows left by an earlier test would turn
  // up in what `parked` reads.
  await backend.db.exec('delete from storage.objects');
  backend.recogniser = (r) => {
    heard.push(r);
    return { status: 200, body: spoken };
  };
});

describe('transcribeFile', () => {
  it('uploads the whole file resumably in pieces, reports progress up to 1 and reads the answer', async () => {
    // 100,000 bytes more than one piece, so the upload takes two PATCH requests: a full piece at
    // offset 0 and the rest at `kChunkBytes`.
    const file = recording(kChunkBytes + 100_000);
    const progress: number[] = [];
    const transcript = await recogniser().transcribeFile(file, credential, true, (f) => progress.push(f));

    expect(transcript).toEqual({
      duration: 9.5,
      words: words.map(({ word, start, end }) => ({ word, start, end })),
    });
    expect(Buffer.compare(heard[0].bytes, Buffer.from(await file.arrayBuffer()))).toBe(0);
    expect(heard[0]).toMatchObject({ type: 'audio/mp4', keyterms: true });

    const patches = uploads().filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => [r.headers['upload-offset'], r.raw.length])).toEqual([
      ['0', kChunkBytes],
      [String(kChunkBytes), 100_000],
    ]);
    // More than ten reports for two pieces show that progress is told within a piece, not just at
    // its end.
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBe(1);

    const call = backend.received.find((r) => r.path === '/functions/v1/transcribe')!;
    // The file's name is made during the upload, so the path is read from the call itself; the
    // test knows just its folder beforehand, the agent's user id.
    const path = (call.body as { path: string }).path;
    expect(path.startsWith(`${credential.userId}/`)).toBe(true);
    expect(call.body).toEqual({ path, keyterms: true });
    // the function removed the recording
    expect(backend.objects.size).toBe(0);
  });

  it('goes on from where the storage stands after a piece was cut off', async () => {
    const file = recording(kChunkBytes + 5000);
    let cut = false;
    backend.override = (r) => {
      // Cuts the first piece that does not start at 0, and only once: the first piece is already
      // stored by then and the repeat goes through.
      if (r.method === 'PATCH' && r.headers['upload-offset'] !== '0' && !cut) {
        cut = true;
        return 'drop';
      }
      return undefined;
    };
    await recogniser().transcribeFile(file, credential, false, () => {});
    // After the cut, HEAD asks for the storage's offset. It still stands at `kChunkBytes`, so the
    // second piece is sent again from there and the first is not repeated.
    expect(uploads().map((r) => `${r.method} ${r.headers['upload-offset'] ?? ''}`.trim())).toEqual([
      'POST',
      'PATCH 0',
      `PATCH ${kChunkBytes}`,
      'HEAD',
      `PATCH ${kChunkBytes}`,
    ]);
    expect(Buffer.compare(heard[0].bytes, Buffer.from(await file.arrayBuffer()))).toBe(0);
    expect(heard[0].keyterms).toBe(false);
  });

  // The type follows from the name, whatever its case, and a name without an extension goes as
  // video/mp4. The bytes are the same in each row, so they cannot be what decides.
  it.each([
    ['voice.OPUS', 'audio/ogg'],
    ['recording', 'video/mp4'],
    ['dash.mov', 'video/quicktime'],
  ])('reads a shared file %s from the app storage and sends it as %s', async (name, type) => {
    mkdirSync(join(dir, 'shared', '1-x'), { recursive: true });
    writeFileSync(join(dir, 'shared', '1-x', name), 'RIFF....');
    let fraction = -1;
    await recogniser().transcribeFile(`/shared/1-x/${name}`, credential, true, (f) => (fraction = f));
    expect(heard[0]).toMatchObject({ type, bytes: Buffer.from('RIFF....') });
    expect(fraction).toBe(1);
  });

  it('reports an empty file as fully uploaded', async () => {
    const progress: number[] = [];
    backend.recogniser = () => ({ status: 400, body: { err_msg: 'no audio' } });
    const error = await failure(
      recogniser().transcribeFile(new File([], 'x.mp3'), credential, true, (f) => progress.push(f)),
    );
    expect((error as TranscribeError).kind).toBe('format');
    // A size of 0 leaves no fraction to work out, so the one report is a plain 1. The failure
    // comes later, from the recogniser's 400.
    expect(progress).toEqual([1]);
  });

  // 400 and 415 put the blame on the file, 500 on the service. An answer of 200 without channels
  // is no success either: it fails as 'empty'.
  it.each([
    ['the vendor refuses the file (400)', 'format', { status: 400, body: {} }],
    ['the vendor cannot read the type (415)', 'format', { status: 415, body: {} }],
    ['the vendor fails (500)', 'server', { status: 500, body: {} }],
    [
      'the recording has no words',
      'empty',
      { status: 200, body: { metadata: { duration: 4 }, results: { channels: [] } } },
    ],
  ] as const)('fails with "%s" → %s', async (_case, kind, reply) => {
    backend.recogniser = () => reply;
    const error = await failure(recogniser().transcribeFile(recording(1000), credential, true, () => {}));
    expect(error).toBeInstanceOf(TranscribeError);
    expect((error as TranscribeError).kind).toBe(kind);
    // The recording is removed after a failed recognition too, so it does not stay parked in the
    // agent's folder.
    expect(backend.objects.size).toBe(0);
  });

  // 'network' means that no whole answer came, which includes one that began with status 200 and
  // broke off midway. 'server' means that an answer came but was a refusal or could not be read.
  it.each([
    [
      'every piece is cut off',
      'network',
      (r: { method: string }) => (r.method === 'PATCH' ? 'drop' : undefined),
    ],
    [
      'the function call is cut off',
      'network',
      (r: { path: string }) => (r.path.startsWith('/functions/') ? 'drop' : undefined),
    ],
    [
      'the function answers something that is not JSON',
      'server',
      (r: { path: string }) =>
        r.path.startsWith('/functions/')
          ? { status: 200, body: '<html>', contentType: 'text/html' }
          : undefined,
    ],
    [
      'the function answer is cut midway',
      'network',
      (r: { path: string }) =>
        r.path.startsWith('/functions/')
          ? { status: 200, body: JSON.stringify(spoken), cut: true }
          : undefined,
    ],
    [
      'the storage refuses the upload',
      'server',
      (r: { path: string }) => (r.path.startsWith('/storage/') ? { status: 403, body: '{}' } : undefined),
    ],
    [
      'the quota is used up',
      'server',
      (r: { path: string }) => (r.path.startsWith('/functions/') ? { status: 429, body: '{}' } : undefined),
    ],
  ] as const)('fails when %s → %s', async (_case, kind, override) => {
    // The rows declare just the request fields they read, hence the cast.
    backend.override = override as LocalBackend['override'];
    const error = await failure(recogniser().transcribeFile(recording(1000), credential, true, () => {}));
    expect(error).toBeInstanceOf(TranscribeError);
    expect((error as TranscribeError).kind).toBe(kind);
  });

  it("cannot upload into another agent's folder", async () => {
    const other = await signIn('966500000002');
    const error = await failure(
      recogniser().transcribeFile(
        recording(10),
        { token: credential.token, userId: other.userId },
        true,
        () => {},
      ),
    );
    expect((error as TranscribeError).kind).toBe('server');
    expect([...backend.objects.keys()].filter((k) => k.includes(other.userId))).toEqual([]);
    // A refusal ends the upload at its creation, with no repeat and no piece sent, unlike a cut
    // connection.
    expect(uploads().map((r) => [r.method, r.path])).toEqual([['POST', '/storage/v1/upload/resumable']]);
  });

  it('is refused before a byte is sent when the file is larger than the bucket takes', async () => {
    // sparse: 600 MB long, nothing written
    writeFileSync(join(dir, 'shift.wav'), '');
    truncateSync(join(dir, 'shift.wav'), 600 * 1024 * 1024);
    const error = await failure(recogniser().transcribeFile('/shift.wav', credential, true, () => {}));
    expect((error as TranscribeError).kind).toBe('server');
    // The single POST is the creation request, so the size was turned down before any piece went
    // out.
    expect(uploads().map((r) => r.method)).toEqual(['POST']);
    expect(backend.received.some((r) => r.path.startsWith('/functions/'))).toBe(false);
  });

  it('is refused once the agent has five recordings parked, and no other agent is', async () => {
    // The function removes a recording once it has run; with its calls dropped, each upload stays
    // behind and counts towards the limit of five.
    backend.override = (r) => (r.path.startsWith('/functions/') ? 'drop' : undefined);
    for (let i = 0; i < 5; i++) {
      const error = await failure(recogniser().transcribeFile(recording(10), credential, true, () => {}));
      expect((error as TranscribeError).kind).toBe('network');
    }
    // Cleared so that `uploads` shows the sixth attempt alone.
    backend.received = [];
    const sixth = await failure(recogniser().transcribeFile(recording(10), credential, true, () => {}));
    // Function calls are still dropped, so getting that far would give 'network'; 'server' shows
    // that the storage refused the upload itself.
    expect((sixth as TranscribeError).kind).toBe('server');
    expect(uploads().map((r) => r.method)).toEqual(['POST']);

    backend.override = () => undefined;
    // The first agent's five recordings are still parked, so this success shows that the count is
    // kept per agent.
    const other = await signIn('966500000003');
    await expect(recogniser().transcribeFile(recording(10), other, true, () => {})).resolves.toBeTruthy();
  });

  it('is not configured without a backend', async () => {
    const local = new Recogniser({
      backend: { url: '', key: '' },
      files,
      send: nodeSend,
      clock: systemClock,
    });
    expect(local.configured).toBe(false);
    expect(recogniser().configured).toBe(true);
  });
});

describe('removeLeftovers', () => {
  /** Uploads a recording whose transcription call never arrives, made `minutes` ago. */
  async function leave(who: RecordingCredential, minutes: number): Promise<string> {
    backend.override = (r) => (r.path.startsWith('/functions/') ? 'drop' : undefined);
    await failure(recogniser().transcribeFile(recording(10), who, true, () => {}));
    backend.override = () => undefined;
    // Ages the recording in the database instead of waiting. The newest row of this owner is the
    // one just uploaded, because earlier calls have moved theirs back in time.
    const [{ name }] = (
      await backend.db.query<{ name: string }>(
        `update storage.objects set created_at = now() - $1::interval
         where name = (select name from storage.objects where owner = $2 order by created_at desc limit 1)
         returning name`,
        [`${minutes} minutes`, who.userId],
      )
    ).rows;
    return name;
  }
  const parked = async () =>
    (await backend.db.query<{ name: string }>('select name from storage.objects order by name')).rows.map(
      (r) => r.name,
    );

  it("removes the agent's own recordings no call uses any more, and keeps the rest", async () => {
    const other = await signIn('966500000004');
    // 20 minutes and 25 hours are both old enough to go, while the one of 1 minute stays because a
    // call may still be using it. The other agent's recording is 60 minutes old and stays because
    // of its owner.
    const old = [await leave(credential, 20), await leave(credential, 60 * 25)];
    const fresh = await leave(credential, 1);
    const others = await leave(other, 60);
    expect(await recogniser().removeLeftovers(credential)).toBe(2);
    expect(await parked()).toEqual([fresh, others].sort());
    expect([...backend.objects.keys()].sort()).toEqual(
      [`recordings/${fresh}`, `recordings/${others}`].sort(),
    );
    expect(old.every((name) => name.startsWith(`${credential.userId}/`))).toBe(true);
    // nothing left to remove: no removal asked
    backend.received = [];
    expect(await recogniser().removeLeftovers(credential)).toBe(0);
    // The one POST asks for the list; when that is empty, no DELETE follows.
    expect(backend.received.map((r) => r.method)).toEqual(['POST']);
  });

  it.each([
    [
      'the list is refused',
      'server',
      (r: { path: string }) => (r.path.includes('/rpc/') ? { status: 500, body: '{}' } : undefined),
    ],
    [
      'the list is cut off',
      'network',
      (r: { path: string }) => (r.path.includes('/rpc/') ? 'drop' : undefined),
    ],
    [
      'the list is not a list',
      'server',
      (r: { path: string }) => (r.path.includes('/rpc/') ? { status: 200, body: '{"a":1}' } : undefined),
    ],
    [
      'the removal is refused',
      'server',
      (r: { method: string }) => (r.method === 'DELETE' ? { status: 403, body: '{}' } : undefined),
    ],
  ] as const)('fails when %s → %s, keeping the recording', async (_case, kind, override) => {
    // 30 minutes is old enough to be listed, so the last case really gets as far as the DELETE it
    // refuses.
    const name = await leave(credential, 30);
    backend.override = override as LocalBackend['override'];
    const error = await failure(recogniser().removeLeftovers(credential));
    expect((error as TranscribeError).kind).toBe(kind);
    expect(await parked()).toEqual([name]);
  });

  it("never asks to remove what the answer puts outside the agent's folder", async () => {
    const other = await signIn('966500000005');
    const theirs = await leave(other, 30);
    // The answer names another agent's recording and a path that climbs out of the folder. Both
    // are sorted out before a removal is asked, so the count is 0 and no DELETE is sent.
    backend.override = (r) =>
      r.path.includes('/rpc/') ? { status: 200, body: JSON.stringify([theirs, '../x']) } : undefined;
    expect(await recogniser().removeLeftovers(credential)).toBe(0);
    expect(backend.received.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('does nothing without a backend', async () => {
    const local = new Recogniser({
      backend: { url: '', key: '' },
      files,
      send: nodeSend,
      clock: systemClock,
    });
    expect(await local.removeLeftovers(credential)).toBe(0);
  });
});

describe('uploadEndpoint', () => {
  // A hosted project's address gets the `storage` host put in and loses its trailing slash; other
  // addresses keep their host. The last row has `supabase.co` in the middle of a longer name, so a
  // match has to reach the end of the host.
  it.each([
    ['https://abcdefgh.supabase.co', 'https://abcdefgh.storage.supabase.co/storage/v1/upload/resumable'],
    ['https://abcdefgh.supabase.co/', 'https://abcdefgh.storage.supabase.co/storage/v1/upload/resumable'],
    ['https://api.example.sa', 'https://api.example.sa/storage/v1/upload/resumable'],
    ['http://127.0.0.1:54321/', 'http://127.0.0.1:54321/storage/v1/upload/resumable'],
    [
      'https://abc.supabase.co.evil.example',
      'https://abc.supabase.co.evil.example/storage/v1/upload/resumable',
    ],
  ])('%s → %s', (url, endpoint) => {
    expect(uploadEndpoint(url)).toBe(endpoint);
  });
});

describe('transcribeFile time limits', () => {
  let silent: Server;
  let url: string;
  const held: Socket[] = [];

  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when the connections have ended, and this server ends none by
    // itself, so they are destroyed first.
    for (const s of held) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
  afterEach(() => vi.useRealTimers());

  it('gives up after 20 s without an answer', async () => {
    // With only the timeout functions faked, the socket still opens in real time while the 20 s
    // pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    void recogniser(url)
      .transcribeFile(recording(10), credential, true, () => {})
      .then(
        () => (settled = 'done'),
        (e: unknown) => (settled = e),
      );
    // At 19 s the call is still waiting; the next second reaches the limit and is enough to end
    // the whole transcription.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(settled).toBeInstanceOf(TranscribeError));
    expect((settled as TranscribeError).kind).toBe('network');
  });
});
