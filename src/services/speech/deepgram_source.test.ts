/*
 * Runs `DeepgramSource` against a WebSocket test server and checks its connection, sending,
 * reconnection and stopping. `rig` builds a source with a fake microphone, a log of its callbacks
 * and a socket factory that counts attempts still opening. Tests push numbered chunks through
 * `feed`, which moves the clock 85 ms for each, then compare them with the frames the server
 * recorded. The clock is faked but socket traffic is real, so delays are passed by advancing
 * timers and traffic is awaited with `until`. Each source joins `running`, which the teardown
 * stops before it restores the clock and closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import type { Microphone } from '../../platform/mic';
import { webSocketFactory, type SocketFactory } from '../../platform/live_socket';
import { DeepgramSource, kSilentSocketMs, type DeepgramOptions } from './deepgram_source';
import { kKeyterms } from './keyterms';
import {
  liveMetadata,
  liveResults,
  startLiveServer,
  type LiveConnection,
  type LiveTestServer,
} from './live_test_server';
import { kChunkBytes } from './speech_gate';
import { TokenError } from './token_error';

/**
 * A chunk is 2720 bytes of 16-bit audio, so 1360 samples, which last 85 ms at 16000 Hz.
 */
const kChunkMs = 85;

/**
 * One 85 ms chunk at loudness `level` (every fourth sample has that magnitude). Sample 1, which the
 * gate does not look at, carries `id` so the server can tell chunks apart.
 */
function chunk(level: number, id = 0): Uint8Array {
  const bytes = new Uint8Array(kChunkBytes);
  const view = new DataView(bytes.buffer);
  // Level 0.1 gives 3277 and 0.0019 gives 62. Keep the level below 1: 32768 does not fit a signed
  // 16-bit sample and would wrap to -32768.
  const v = Math.round(level * 32768);
  for (let i = 0; i < kChunkBytes / 2; i++) view.setInt16(i * 2, i % 2 ? -v : v, true);
  // Written after the loop, which would otherwise overwrite it. The id has to fit a signed 16-bit
  // sample; the largest used here is 884.
  view.setInt16(2, id, true);
  return bytes;
}

/**
 * Only for linear16 frames: μ-law packs each sample into one byte, so the id cannot be read back
 * from there.
 */
const idOf = (data: Buffer) => data.readInt16LE(2);
const audio = (c: LiveConnection) => c.frames.filter((f) => f.binary);
const texts = (c: LiveConnection) =>
  c.frames.filter((f) => !f.binary).map((f) => JSON.parse(f.data.toString()).type);

/** Waits for real socket traffic while the clock stands still. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // Five real seconds in nanoseconds. `Date` and `setTimeout` are faked and stand still here, so a
  // deadline built on them would never pass.
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!ready()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resume) => setImmediate(resume));
  }
}

let server: LiveTestServer;

beforeEach(async () => {
  // Started before the clock is faked, so the server comes up on real timers.
  server = await startLiveServer();
  // Socket I/O needs setImmediate and the real event loop; only the source's clock is faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

const running: DeepgramSource[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the sources over, so the next test starts with none.
  // `stop` is not awaited at once because it waits 1200 ms on the faked clock, which moves only
  // with the line after it.
  for (const source of running.splice(0)) {
    const stopping = source.stop();
    await vi.advanceTimersByTimeAsync(1200);
    await stopping;
  }
  vi.useRealTimers();
  await server.close();
});

function rig(options: Partial<DeepgramOptions> = {}) {
  let push: ((pcm: Uint8Array) => void) | null = null;
  let micOpen = false;
  let attempts = 0;
  const wsFactory = webSocketFactory(WsClient as unknown as typeof WebSocket);
  // Counts socket attempts still opening, so a test can wait for their outcome.
  const socket: SocketFactory = (url, protocols, events) => {
    attempts++;
    let settled = false;
    const settle = () => {
      // A socket that opens also closes later, and only the first of the two may count. Otherwise
      // the counter would drop to -1 and the wait for zero in `settle` would time out.
      if (!settled) attempts--;
      settled = true;
    };
    return wsFactory(url, protocols, {
      open: () => (settle(), events.open()),
      text: events.text,
      closed: (code, reason) => (settle(), events.closed(code, reason)),
    });
  };
  const mic: Microphone = {
    // `push` stays set after `stop`, so only `micOpen` tells whether the microphone was released.
    open: async (_opts, onBlock) => {
      push = onBlock;
      micOpen = true;
      return { stop: async () => void (micOpen = false) };
    },
  };
  const log = {
    states: [] as string[],
    stateAt: [] as number[],
    texts: [] as [string, boolean][],
    codecs: [] as string[],
  };
  const source = new DeepgramSource({
    onText: (text, final) => log.texts.push([text, final]),
    onState: (state, note) => {
      log.states.push(note ? `${state}:${note}` : state);
      // Runs parallel to `states`: the same index gives the state and the faked time at which it
      // was reported.
      log.stateAt.push(Date.now());
    },
    encoding: 'linear16',
    credential: async () => 'k3y',
    noiseSuppress: false,
    onCodec: (codec) => log.codecs.push(codec),
    host: server.url,
    mic,
    socket,
    // the test server answers only what a test tells it to
    answerWithinMs: Infinity,
    ...options,
  });
  running.push(source);
  // Called after the clock has moved: a reconnection that came due is then either open or refused
  // before the test goes on.
  const settle = async () => {
    // One turn of the loop lets a due reconnection fetch its credential and open its socket.
    await new Promise((resume) => setImmediate(resume));
    await until(() => attempts === 0, 'the socket attempt');
  };
  return {
    source,
    log,
    micOpen: () => micOpen,
    settle,
    /** Hands chunks to the source one by one, 85 ms apart, letting sockets open and close between. */
    async feed(chunks: Uint8Array[]) {
      // One chunk at a time, because a socket that opens or closes between two chunks decides
      // whether the next one is sent or queued.
      for (const c of chunks) {
        push?.(c);
        await vi.advanceTimersByTimeAsync(kChunkMs);
        await settle();
      }
    },
    // Hands over audio without moving the clock, for tests where only the bytes matter.
    push: (pcm: Uint8Array) => push?.(pcm),
  };
}

/**
 * These chunks all carry id 0; a test that must tell quiet chunks apart builds its own.
 */
const quiet = (n: number) => Array.from({ length: n }, () => chunk(0.0019));
const loud = (from: number, n: number) => Array.from({ length: n }, (_, i) => chunk(0.1, from + i));

describe('DeepgramSource connection', () => {
  it('asks for the live stream with the fixed parameters and all key terms, in order', async () => {
    const { source } = rig({ encoding: 'mulaw' });
    expect(await source.start()).toBeNull();
    const url = server.connections[0].url;
    expect(url.pathname).toBe('/v1/listen');
    // Compared as a list of pairs, since `keyterm` repeats and an object would keep only its last
    // value.
    expect([...url.searchParams]).toEqual([
      ['model', 'nova-3'],
      ['language', 'ar'],
      ['encoding', 'mulaw'],
      ['sample_rate', '16000'],
      ['channels', '1'],
      ['endpointing', '500'],
      ['interim_results', 'true'],
      ...kKeyterms.map((term) => ['keyterm', term]),
    ]);
    expect(kKeyterms).toHaveLength(33);
    expect(source.connected).toBe(true);
  });

  it('leaves the key terms out when told to', async () => {
    const { source } = rig({ keyterms: false });
    await source.start();
    expect(server.connections[0].url.searchParams.has('keyterm')).toBe(false);
  });

  it.each([
    ['an own key', 'token', 'a1b2c3d4'],
    ['a backend token', 'bearer', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
  ])('sends %s with the "%s" scheme as the sub-protocol pair', async (_what, scheme, credential) => {
    // No scheme is passed in, so the source has to derive it from the credential's own form.
    const { source } = rig({ credential: async () => credential });
    await source.start();
    expect(server.connections[0].protocols).toEqual([scheme, credential]);
  });

  it.each([
    ['no microphone', 'mic', { mic: { open: () => Promise.reject(new Error('denied')) } }],
    ['an empty credential', 'key', { credential: async () => '' }],
    [
      'a token refused by the backend',
      'server',
      { credential: () => Promise.reject(new TokenError('server')) },
    ],
    [
      'no connection to the backend',
      'network',
      { credential: () => Promise.reject(new TokenError('network')) },
    ],
    ['any other failure', 'network', { credential: () => Promise.reject(new TypeError('boom')) }],
  ] as [string, string, Partial<DeepgramOptions>][])(
    'start with %s answers "%s"',
    async (_what, code, options) => {
      const r = rig(options);
      expect(await r.source.start()).toBe(code);
      // Whatever the step that failed, the microphone must not stay open and no socket may have
      // reached the server.
      expect(r.micOpen()).toBe(false);
      expect(r.source.active).toBe(false);
      expect(server.connections).toHaveLength(0);
    },
  );

  it.each([
    ['server', false],
    ['network', true],
  ] as const)('a "%s" token failure on reconnection fails; retried: %s', async (kind, retried) => {
    let calls = 0;
    const r = rig({
      credential: async () => {
        // The first call serves `start`; the failure is meant for the reconnection only.
        if (++calls === 1) return 'k3y';
        throw new TokenError(kind);
      },
    });
    await r.source.start();
    server.dropAll();
    await until(() => !r.source.connected, 'the drop');
    // A dropped connection is tried again after 800 ms, a failed attempt after 3000 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(r.log.states.slice(-3)).toEqual(['reconnecting', 'connecting', `failed:${kind}`]);
    await vi.advanceTimersByTimeAsync(3000);
    // One call for the start and one for the reconnection make 2; only a network failure is
    // retried 3 s later, which makes 3.
    expect(calls).toBe(retried ? 3 : 2);
  });

  it('keeps the credential out of the note when the socket cannot even be made', async () => {
    const r = rig({
      credential: async () => 'bad key',
      socket: (_url, protocols) => {
        // The error text quotes the credential, as a WebSocket's own message may, so the source
        // has to blank it before it becomes a note.
        throw new SyntaxError(`The subprotocol '${protocols[1]}' is invalid.`);
      },
    });
    await r.source.start();
    expect(r.log.states).toEqual(['connecting', "failed:The subprotocol '…' is invalid."]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.log.states.at(-1)).toBe("failed:The subprotocol '…' is invalid.");
    // Two attempts, each logging 'connecting' and then the failure.
    expect(r.log.states).toHaveLength(4);
  });

  it('retries a refused connection every 3 s without limit', async () => {
    const r = rig();
    server.refuse = true;
    await r.source.start();
    expect(r.log.states).toEqual(['connecting', 'failed:socket closed (1006)']);
    // 235 chunks cover 19,975 ms. With 3000 to 3085 ms between attempts, six retries fit and a
    // seventh does not, so with the first attempt there are 7.
    await r.feed(loud(0, Math.round(20_000 / kChunkMs)));
    const tries = r.log.stateAt.filter((_, i) => r.log.states[i] === 'connecting');
    expect(tries).toHaveLength(7);
    // The clock moves in 85 ms steps, so a failure is seen up to one step late.
    for (let i = 1; i < tries.length; i++) {
      expect(tries[i] - tries[i - 1]).toBeGreaterThanOrEqual(3000);
      expect(tries[i] - tries[i - 1]).toBeLessThan(3000 + kChunkMs);
    }
    server.refuse = false;
    // 37 chunks cover 3145 ms, longer than one retry interval, so an attempt is sure to fall after
    // the server accepts again.
    await r.feed(loud(500, Math.ceil(3100 / kChunkMs)));
    expect(r.source.connected).toBe(true);
    expect(r.log.states.at(-1)).toBe('live');
  });
});

describe('DeepgramSource gate', () => {
  it('after warm-up, quiet input sends 11 more chunks, then only a keep-alive every 4 s', async () => {
    const r = rig({ encoding: 'mulaw' });
    await r.source.start();
    // 40 warm-up chunks always pass; the quiet ones after them are judged against the noise floor.
    await r.feed(quiet(40 + 11));
    const lastAudioAt = r.source.lastSendAt;
    // The first keep-alive goes with the first chunk more than 4 s after the last audio: the 48th.
    const keepAliveChunks = Math.floor(4000 / kChunkMs) + 1;
    // 47 chunks last 3995 ms, just short of the 4 s, so nothing may have been sent yet.
    await r.feed(quiet(keepAliveChunks - 1));
    expect(r.source.lastSendAt).toBe(lastAudioAt);
    await r.feed(quiet(1));
    // A keep-alive moves `lastSendAt` as audio does, here by 48 × 85 = 4080 ms, so the next wait
    // counts from it.
    expect(r.source.lastSendAt).toBe(lastAudioAt + keepAliveChunks * kChunkMs);
    // Three more rounds of 48 chunks bring the keep-alives to four; the ten chunks left over are
    // too few for a fifth.
    await r.feed(quiet(3 * keepAliveChunks + 10));
    const c = server.connections[0];
    await until(() => texts(c).length === 4, 'four keep-alives');
    expect(audio(c)).toHaveLength(51);
    expect(audio(c).every((f) => f.data.length === 1360)).toBe(true);
    expect(texts(c)).toEqual(['KeepAlive', 'KeepAlive', 'KeepAlive', 'KeepAlive']);
    expect(r.source.sent).toBe(51);
    // `seen` counts the withheld chunks as well: 51 + 192 + 10 = 253, while `sent` stays at 51
    // because keep-alives are not audio.
    expect(r.source.seen).toBe(51 + 4 * keepAliveChunks + 10);
    expect(r.source.sentBytes).toBe(51 * 1360);
    // 51 chunks last 4.335 s, reported as whole seconds.
    expect(r.source.speechSeconds).toBe(4);
  });

  it('sends the five chunks held before a word, then the word', async () => {
    const r = rig();
    await r.source.start();
    await r.feed([
      ...quiet(40 + 11),
      ...Array.from({ length: 20 }, (_, i) => chunk(0.0019, 100 + i)),
      chunk(0.1, 500),
    ]);
    // 51 frames from before, the five held chunks and the word itself. Of the quiet ids 100 to 119
    // only the last five are still held when the word comes.
    const c = server.connections[0];
    await until(() => audio(c).length === 51 + 6, 'the word');
    expect(
      audio(c)
        .slice(51)
        .map((f) => idOf(f.data)),
    ).toEqual([115, 116, 117, 118, 119, 500]);
  });

  // The queue holds 700 chunks and drops the oldest beyond that. An outage of 353 loses nothing,
  // so the first id is 45; one of 800 loses 100, so it is 145.
  it.each([
    [353, 45],
    [800, 145],
  ])('speech during an outage of %i chunks arrives in order from chunk %i', async (outage, firstKept) => {
    const r = rig();
    await r.source.start();
    await r.feed(loud(0, 45));
    server.refuse = true;
    server.dropAll();
    await until(() => !r.source.connected, 'the drop');
    await r.feed(loud(45, outage));
    expect(r.source.pending).toHaveLength(Math.min(outage, 700));
    server.refuse = false;
    await vi.advanceTimersByTimeAsync(3000);
    await r.settle();
    expect(r.source.connected).toBe(true);
    await r.feed(loud(45 + outage, 40));
    // Attempts refused during the outage do not appear among the server's connections.
    expect(server.connections).toHaveLength(2);
    const [before, after] = server.connections;
    const last = 45 + outage + 40 - 1;
    // For 353 chunks the last id is 437 and 393 frames are due; for 800 they are 884 and 740.
    await until(() => audio(after).length === last - firstKept + 1, 'the queued speech');
    expect(audio(before).map((f) => idOf(f.data))).toEqual(loud(0, 45).map((_, i) => i));
    const ids = audio(after).map((f) => idOf(f.data));
    expect(ids).toEqual(Array.from({ length: last - firstKept + 1 }, (_, i) => firstKept + i));
  });
});

describe('DeepgramSource on a dead network', () => {
  it('audio unanswered for 2.5 s closes the silent socket within 3 s, and that audio goes first on the next one', async () => {
    // The rig switches this check off with `Infinity`, because its server stays silent unless told
    // to answer; here the real limit is put back.
    const r = rig({ answerWithinMs: kSilentSocketMs });
    await r.source.start();
    // answered about once a second while the network lives
    await r.feed(loud(0, 24));
    await until(() => r.source.unansweredCount === 0, 'the answer');
    // the network dies without a close: nothing answers the next chunks, nothing is received
    server.mute = true;
    const lostAt = Date.now();
    // 40 chunks last 3400 ms: past the 3 s allowed for noticing, but over before the 800 ms wait
    // for the next socket ends.
    await r.feed(loud(24, 40));
    expect(r.log.states.at(-1)).toBe('reconnecting:silent');
    expect(r.log.stateAt.at(-1)! - lostAt).toBeLessThanOrEqual(3000);
    server.mute = false;
    await vi.advanceTimersByTimeAsync(800);
    await r.settle();
    await r.feed(loud(64, 2));
    const second = server.connections[1];
    // Waits for at least 42 (ids 24 to 65), so the exact comparison below can still catch a chunk
    // sent twice.
    await until(() => audio(second).length >= 42, 'the audio again');
    // nothing lost and nothing twice: the second connection starts where the first one's answers stopped
    const ids = audio(second).map((f) => idOf(f.data));
    expect(ids).toEqual(Array.from({ length: 42 }, (_, i) => 24 + i));
  });

  it('the network going offline says so at once and reconnects when it is back', async () => {
    let changed: ((online: boolean) => void) | null = null;
    let online = true;
    const r = rig({
      network: { online: () => online, watch: (c) => ((changed = c), () => (changed = null)) },
    });
    await r.source.start();
    online = false;
    // `online` is changed first, so the source finds the same answer if it asks while handling the
    // event.
    changed!(false);
    // No timer has moved since the event, so the state must change within the callback itself.
    expect([r.source.connected, r.log.states.at(-1)]).toEqual([false, 'reconnecting:offline']);
    online = true;
    changed!(true);
    // Advancing by 0 runs only what is already due, which shows that coming back online skips the
    // 800 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    await r.settle();
    expect([r.source.connected, server.connections.length]).toEqual([true, 2]);
    const stopping = r.source.stop();
    await vi.advanceTimersByTimeAsync(1200);
    await stopping;
    // Stopping must also end the watch, or a later network change would still call into a stopped
    // source.
    expect(changed).toBeNull();
  });
});

describe('DeepgramSource results and codec', () => {
  it('takes interim and final transcripts; empty ones, Metadata and binary frames change nothing', async () => {
    const r = rig({ encoding: 'mulaw' });
    await r.source.start();
    const c = server.connections[0];
    c.socket.send(liveMetadata());
    c.socket.send(liveResults('', true));
    // A valid final result, wrong only in being a binary frame, so the frame type alone must rule
    // it out.
    c.socket.send(Buffer.from(liveResults('ثنائي', true)), { binary: true });
    c.socket.send('{not json');
    c.socket.send(JSON.stringify({ type: 'UtteranceEnd', channel: { alternatives: [{ transcript: 'x' }] } }));
    c.socket.send(liveResults('ألف باء', false));
    c.socket.send(liveResults('ألف باء ثلاثة', true));
    // A socket delivers in order, so once the last transcript has arrived the messages sent before
    // it have been handled too.
    await until(() => r.log.texts.length === 2, 'the transcripts');
    expect(r.log.texts).toEqual([
      ['ألف باء', false],
      ['ألف باء ثلاثة', true],
    ]);
    expect(r.source.gotText).toBe(true);
  });

  it('with no transcript, 60 loud chunks switch to linear16 and reconnect after 800 ms', async () => {
    const r = rig({ encoding: 'mulaw' });
    await r.source.start();
    const first = server.connections[0];
    // Neither message carries any text, so they must not count as a transcript and hold back the
    // switch.
    first.socket.send(liveMetadata());
    first.socket.send(liveResults('', false));
    await r.feed(loud(0, 59));
    expect(r.log.codecs).toEqual([]);
    // The 60th chunk goes out as μ-law, then the socket closes; what follows waits for the next one.
    await r.feed(loud(59, 1));
    expect(r.log.codecs).toEqual(['linear16']);
    expect(r.source.encoding).toBe('linear16');
    expect(r.log.states.at(-1)).toBe('reconnecting');
    // 8 chunks last 680 ms, still within the 800 ms wait; the two after them bring it to 850 ms.
    await r.feed(loud(60, 8));
    expect(server.connections).toHaveLength(1);
    await r.feed(loud(68, 2));
    expect(server.connections).toHaveLength(2);
    const second = server.connections[1];
    expect(second.url.searchParams.get('encoding')).toBe('linear16');
    await until(() => audio(second).length === 10, 'the queued chunks');
    expect(audio(first)).toHaveLength(60);
    expect(audio(first).every((f) => f.data.length === 1360)).toBe(true);
    // Frames double to 2720 bytes because linear16 takes two bytes a sample. Ids start at 60: the
    // chunks already sent as μ-law are not repeated.
    expect(audio(second).map((f) => [f.data.length, idOf(f.data)])).toEqual(
      Array.from({ length: 10 }, (_, i) => [2720, 60 + i]),
    );
  });

  it('keeps mulaw once a transcript came on the connection', async () => {
    const r = rig({ encoding: 'mulaw' });
    await r.source.start();
    server.connections[0].socket.send(liveResults('سين', false));
    await until(() => r.source.gotText, 'the transcript');
    // Well beyond the 60 loud chunks that would switch the codec had no transcript come.
    await r.feed(loud(0, 100));
    expect(r.log.codecs).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });
});

describe('DeepgramSource clip and stop', () => {
  /** Microphone blocks of 40 ms whose samples count up, so every byte shows where it came from. */
  function ramp(seconds: number): Uint8Array {
    const bytes = new Uint8Array(seconds * 32000);
    const view = new DataView(bytes.buffer);
    // The ramp repeats every 20,000 samples, or 1.25 s, so the clip's length is checked separately
    // from its bytes.
    for (let i = 0; i < bytes.length / 2; i++) view.setInt16(i * 2, (i % 20000) - 10000, true);
    return bytes;
  }

  // 2 s are 64,000 bytes and hold 23 whole chunks, all kept. 60 s hold 705, of which the clip
  // keeps the last 77, about 6.5 s.
  it.each([
    [2, 23],
    [60, 77],
  ])('after %i s heard, the clip holds the last %i chunks', async (seconds, chunks) => {
    const r = rig();
    expect(r.source.clipWav()).toBeNull();
    await r.source.start();
    const heard = ramp(seconds);
    // A block of 1280 bytes is smaller than a chunk and does not divide it, so the source has to
    // regroup the audio across blocks.
    for (let at = 0; at < heard.length; at += 1280) r.push(heard.subarray(at, at + 1280));
    const wav = r.source.clipWav();
    expect(wav).not.toBeNull();
    // Bytes that do not yet fill a chunk stay out of the clip: after 2 s that is 64,000 - 62,560 =
    // 1440.
    const whole = Math.floor(heard.length / kChunkBytes) * kChunkBytes;
    // In this 44-byte WAV header, offset 40 holds the length of the sample data, little-endian;
    // the samples follow at 44.
    expect(new DataView(wav!.buffer).getUint32(40, true)).toBe(chunks * kChunkBytes);
    expect(wav!.subarray(44)).toEqual(heard.subarray(whole - chunks * kChunkBytes, whole));
  });

  it('stop sends CloseStream, takes results for 1200 ms, then stops and reconnects no more', async () => {
    const r = rig();
    await r.source.start();
    server.onCloseStream = (c) => c.socket.send(liveResults('دال', true));
    const stopping = r.source.stop();
    const c = server.connections[0];
    await until(() => r.log.texts.length === 1, 'the last result');
    expect(texts(c)).toEqual(['CloseStream']);
    expect(r.log.texts).toEqual([['دال', true]]);
    // The microphone closes at once while the state is still 'live', since the socket stays open
    // for late results.
    expect(r.micOpen()).toBe(false);
    expect(r.log.states.at(-1)).toBe('live');
    await vi.advanceTimersByTimeAsync(1200);
    await stopping;
    expect(r.log.states.at(-1)).toBe('stopped');
    expect(r.source.connected).toBe(false);
    // Longer than both the 800 ms and the 3 s delay, so a reconnection still pending would show up
    // here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.connections).toHaveLength(1);
    expect(r.log.states.at(-1)).toBe('stopped');
  });
});

describe('DeepgramSource start while running, and dispose', () => {
  it('refuses a second start, while the first waits for its credential and once it runs', async () => {
    let give: (key: string) => void = () => {};
    const r = rig({ credential: () => new Promise((resolve) => (give = resolve)) });
    const first = r.source.start();
    // Lets `start` get as far as asking for the credential, so that `give` resolves the promise it
    // is waiting on.
    await new Promise((resume) => setImmediate(resume));
    expect(await r.source.start()).toBe('busy');
    give('k3y');
    expect(await first).toBeNull();
    expect(await r.source.start()).toBe('busy');
    expect(server.connections).toHaveLength(1);
  });

  it('dispose closes microphone and socket at once and never reconnects; a new start is allowed', async () => {
    const r = rig();
    await r.source.start();
    r.source.dispose();
    expect(r.micOpen()).toBe(false);
    // The server sees the close through real traffic, so it is polled for; the microphone's state
    // was already settled when `dispose` returned.
    await until(() => server.connections[0].closed, 'the socket closed');
    await vi.advanceTimersByTimeAsync(10_000);
    await r.settle();
    expect(server.connections).toHaveLength(1);
    expect(await r.source.start()).toBeNull();
    expect(server.connections).toHaveLength(2);
  });

  it('a start failure leaves the source free to start again', async () => {
    const r = rig({ credential: async () => '' });
    expect(await r.source.start()).toBe('key');
    // A source still held by the failed start would answer 'busy' here.
    expect(await r.source.start()).toBe('key');
  });
});
