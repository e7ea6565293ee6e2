/*
 * Plays a synthesised recording into Chromium's fake microphone and follows it through the app's
 * real capture, chunking and socket code to a local server that stands for the speech service. The
 * test process sees the server's side, the frames that arrive, while the page's side is kept on
 * `window` between calls to `evaluate`. Set-up must write the recording before the browser starts,
 * because its path is a launch argument. The single test then checks the audio format, the results
 * sent back, how many chunks the silence gate let through, and the closing message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type * as liveSocketModule from '../src/platform/live_socket';
import type * as micModule from '../src/platform/mic';
import type { DeepgramSource } from '../src/services/speech/deepgram_source';
import type * as sourceModule from '../src/services/speech/deepgram_source';
import {
  liveResults,
  startLiveServer,
  type LiveConnection,
  type LiveTestServer,
} from '../src/services/speech/live_test_server';
import { spokenWav } from './spoken_wav';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';

/**
 * Lives on the page's `window`, so that the source and what its callbacks recorded outlast the
 * `evaluate` call that created them.
 */
interface SpeechWindow {
  source: DeepgramSource;
  texts: [string, boolean][];
  states: string[];
  settings: MediaTrackSettings[];
}

let dir: string;
let dev: Served;
let live: LiveTestServer;
let browser: Browser;
let page: Page;

/** Loudness of μ-law audio, decoded by the G.711 rule. */
function mulawLoudness(bytes: Buffer): number {
  let sum = 0;
  for (const byte of bytes) {
    // μ-law bytes travel with all bits inverted. Byte 0xFF becomes 0, and (0 + 132) << 0, less
    // 132, is silence. Byte 0x80 becomes 0x7F: (120 + 132) << 7, less 132, is 32124, the loudest
    // sample.
    const u = ~byte & 0xff;
    const magnitude = ((((u & 0x0f) << 3) + 132) << ((u >> 4) & 7)) - 132;
    const s = (u & 0x80 ? -magnitude : magnitude) / 32768;
    sum += s * s;
  }
  // Root mean square on a scale of 0 to 1. An empty buffer gives NaN, which fails any comparison
  // with a threshold and so never counts as speech.
  return Math.sqrt(sum / bytes.length);
}

/**
 * Polls conditions held in the test process, such as the frames the server has received, which
 * `page.waitForFunction` cannot see. The condition is tried before the deadline, so one that
 * already holds passes whatever `ms` is.
 */
async function until(ready: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutal-speech-'));
  const recording = join(dir, 'plates.wav');
  // Two seconds of silence before the words and three after them give the gate pauses to hold back
  // each time the file loops.
  spokenWav(dir, 'ألف باء حاء، واحد اثنين ثلاثة أربعة', recording, 2, 3);
  [dev, live] = await Promise.all([startDevServer(), startLiveServer()]);
  browser = await launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${recording}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  page = await phonePage(browser, `${dev.url}/`);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([dev?.close(), live?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('streams the microphone as μ-law to the live server, takes its results and closes the stream', async () => {
  const started = Date.now();
  const code = await page.evaluate(async (host) => {
    const w = window as unknown as SpeechWindow;
    // Written as text, so that the test runner does not rewrite the page's own import.
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
    const { DeepgramSource } = (await load('/src/services/speech/deepgram_source.ts')) as typeof sourceModule;
    const mic = (await load('/src/platform/mic.ts')) as typeof micModule;
    const { webSocketFactory } = (await load('/src/platform/live_socket.ts')) as typeof liveSocketModule;
    // What the browser makes of the capture settings, with noise suppression off and on. Tracks of
    // one device share their processing, so this asks before the source holds the microphone.
    w.settings = [];
    // The order off, then on, fixes the order of the two rows expected from the track settings
    // further down.
    for (const noiseSuppress of [false, true]) {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: mic.micConstraints(noiseSuppress) });
      w.settings.push(probe.getAudioTracks()[0].getSettings());
      // Releases the device, so that the next probe and the source itself do not share a track
      // with earlier settings.
      for (const track of probe.getTracks()) track.stop();
    }
    w.texts = [];
    w.states = [];
    w.source = new DeepgramSource({
      onText: (text, final) => w.texts.push([text, final]),
      onState: (state, note) => w.states.push(note ? `${state}:${note}` : state),
      encoding: 'mulaw',
      credential: async () => 'e2e0key',
      noiseSuppress: false,
      onCodec: () => undefined,
      host,
      mic: mic.browserMicrophone(),
      socket: webSocketFactory(),
    });
    return w.source.start();
  }, live.url);
  expect(code).toBeNull();
  const connection: LiveConnection = live.connections[0];
  // A browser's WebSocket cannot set an authorization header, so the key travels in the list of
  // subprotocols, after the word `token`.
  expect(connection.protocols).toEqual(['token', 'e2e0key']);
  expect(connection.url.searchParams.get('encoding')).toBe('mulaw');

  const audio = () => connection.frames.filter((f) => f.binary);
  await until(() => audio().some((f) => mulawLoudness(f.data) > 0.02), 'spoken audio');
  // μ-law takes one byte a sample: 16,000 samples a second for 0.085 s make 1360 bytes.
  expect(audio().every((f) => f.data.length === 1360)).toBe(true);

  connection.socket.send(liveResults('ألف باء', false));
  connection.socket.send(liveResults('ألف باء حاء', true));
  await page.waitForFunction(() => (window as unknown as SpeechWindow).texts.length === 2);

  // Let the recording loop a few times, so the gate has both words and pauses to judge.
  await page.waitForTimeout(14_000);
  // Both counters are read in one call, so they belong to the same moment while the source goes on
  // streaming.
  const { seen, sent, states, texts, settings } = await page.evaluate(() => {
    const w = window as unknown as SpeechWindow;
    return {
      seen: w.source.seen,
      sent: w.source.sent,
      states: w.states,
      texts: w.texts,
      settings: w.settings,
    };
  });
  const seconds = (Date.now() - started) / 1000;
  console.log(
    `gate: ${seen} chunks heard in ${seconds.toFixed(1)} s, ${sent} sent, ${seen - sent} held back ` +
      `(${(((seen - sent) / seen) * 100).toFixed(1)} %); track settings ${JSON.stringify(settings)}`,
  );
  expect(
    settings.map((t) => [t.channelCount, t.autoGainControl, t.echoCancellation, t.noiseSuppression]),
  ).toEqual([
    [1, true, false, false],
    [1, true, false, true],
  ]);
  expect(texts).toEqual([
    ['ألف باء', false],
    ['ألف باء حاء', true],
  ]);
  expect(states).toEqual(['connecting', 'live']);
  // 16 kHz in, 85 ms a chunk: the chunks heard follow the wall clock.
  expect(seen * 0.085).toBeGreaterThan(seconds * 0.8);
  // Set-up time is part of `seconds`, hence the loose lower bound. For 16 s of wall clock, between
  // 151 and 197 chunks pass.
  expect(seen * 0.085).toBeLessThan(seconds * 1.05);
  // The pauses of the recording are held back, the words are not.
  expect(sent).toBeLessThan(seen);
  expect(sent).toBeGreaterThan(40);
  await until(() => audio().length >= sent, 'every chunk sent');
  expect(audio().length).toBe(sent);

  await page.evaluate(() => (window as unknown as SpeechWindow).source.stop());
  // Binary frames are audio and text frames are JSON messages; the last of these must be the one
  // that ends the stream.
  const controls = connection.frames.filter((f) => !f.binary).map((f) => JSON.parse(f.data.toString()).type);
  expect(controls.at(-1)).toBe('CloseStream');
  expect(await page.evaluate(() => (window as unknown as SpeechWindow).states.at(-1))).toBe('stopped');
});
