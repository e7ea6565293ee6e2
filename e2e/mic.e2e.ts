import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type * as micModule from '../src/platform/mic';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';

let dir: string;
let dev: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutal-mic-'));
  const tone = join(dir, 'tone.wav');
  // A steady 440 Hz tone at 48 kHz stereo, so that every capture path has to resample and down-mix.
  execFileSync('sox', [
    '-n',
    '-r',
    '48000',
    '-c',
    '2',
    '-b',
    '16',
    tone,
    'synth',
    '4',
    'sine',
    '440',
    'vol',
    '0.5',
  ]);
  dev = await startDevServer();
  browser = await launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  page = await phonePage(browser, `${dev.url}/`);
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Heard {
  samples: number;
  ms: number;
  hz: number;
  rms: number;
  contextRate: number;
}

/** Captures two seconds from the microphone and measures what arrived. */
function capture(deviceRate: boolean): Promise<Heard> {
  return page.evaluate(async (deviceRate) => {
    let contextRate = 0;
    const Native = window.AudioContext;
    // A browser that will not run a context at 16 kHz for a microphone: the processor resamples.
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(deviceRate ? { ...options, sampleRate: undefined } : options);
        contextRate = this.sampleRate;
      }
    };
    // Written as text, so that the test runner does not rewrite the page's own import.
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
    const mic = (await load('/src/platform/mic.ts')) as typeof micModule;
    const blocks: Uint8Array[] = [];
    const capture = await mic.browserMicrophone().open({ noiseSuppress: false }, (pcm) => blocks.push(pcm));
    // Skip the first half second, while the fake device and the context settle.
    await new Promise((resume) => setTimeout(resume, 500));
    const skip = blocks.length;
    const t0 = performance.now();
    await new Promise((resume) => setTimeout(resume, 2000));
    const ms = performance.now() - t0;
    await capture.stop();
    window.AudioContext = Native;
    const heard = blocks.slice(skip);
    const samples: number[] = [];
    for (const block of heard) {
      const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
      for (let i = 0; i < block.byteLength; i += 2) samples.push(view.getInt16(i, true) / 32768);
    }
    let rising = 0;
    let sum = 0;
    for (let i = 1; i < samples.length; i++) {
      if (samples[i - 1] < 0 && samples[i] >= 0) rising++;
      sum += samples[i] * samples[i];
    }
    return {
      samples: samples.length,
      ms,
      hz: rising / (samples.length / 16000),
      rms: Math.sqrt(sum / samples.length),
      contextRate,
    };
  }, deviceRate);
}

it.each([
  ['a 16 kHz context', false],
  ['a context at the device rate, resampled by the processor', true],
])('%s gives 16 kHz mono PCM of the tone', async (_what, deviceRate) => {
  const heard = await capture(deviceRate);
  expect(heard.contextRate === 16000).toBe(!deviceRate);
  // 16,000 samples a second of wall clock (blocks arrive in 40 ms steps).
  expect(heard.samples / (heard.ms / 1000)).toBeGreaterThan(16000 * 0.9);
  expect(heard.samples / (heard.ms / 1000)).toBeLessThan(16000 * 1.1);
  // At the wrong rate the tone would sound three times higher or lower.
  expect(heard.hz).toBeGreaterThan(430);
  expect(heard.hz).toBeLessThan(450);
  expect(heard.rms).toBeGreaterThan(0.1);
});
