/*
 * Runs `lazySpeech` with a loader that counts its calls and builds fake sources, so a test can
 * tell when the code was fetched and what reached the real source. A source is made first and
 * shows only defaults; `start` then loads the factory, builds the fake and starts it, after which
 * text and figures come through. The other cases are a dispose during the load, a failed load and
 * the device check.
 */
import { describe, expect, it } from 'vitest';
import { lazySpeech } from './lazy_speech';
import type { SpeechFactory, SpeechOptions } from './speech_factory';
import { SpeechSource } from './speech_source';

class Fake extends SpeechSource {
  started = 0;
  disposed = false;
  get speechSeconds() {
    return 7;
  }
  async start() {
    this.started++;
    this.level = 0.5;
    this.info = 'يسمع';
    this.onText('باء', false);
    return null;
  }
  async stop() {}
  dispose() {
    this.disposed = true;
  }
  clipWav() {
    return new Uint8Array([1]);
  }
}

const options = (heard: string[]): SpeechOptions =>
  ({ onText: (t: string) => heard.push(t), onState: () => {} }) as unknown as SpeechOptions;

/**
 * `fail` is how many of the first loads reject: with `counted(1)` load 1 throws and load 2 gives a
 * factory. The count is handed out as a function because it changes after this object is returned.
 */
function counted(fail = 0) {
  const made: Fake[] = [];
  let loads = 0;
  const load = async (): Promise<SpeechFactory> => {
    loads++;
    if (loads <= fail) throw new Error('offline');
    return (_kind, o) => {
      const f = new Fake(o.onText, o.onState);
      made.push(f);
      return f;
    };
  };
  return { made, loads: () => loads, speech: lazySpeech(load) };
}

describe('speech sources fetched at the start', () => {
  it('loads nothing until started, then passes text and figures through from the real source', async () => {
    const { made, loads, speech } = counted();
    const heard: string[] = [];
    const source = speech('cloud', options(heard));
    expect([loads(), source.level, source.info, source.speechSeconds, source.clipWav()]).toEqual([
      0,
      0,
      '',
      0,
      null,
    ]);
    expect(await source.start()).toBeNull();
    expect([made.length, made[0].started, heard]).toEqual([1, 1, ['باء']]);
    expect([source.level, source.info, source.speechSeconds, source.clipWav()]).toEqual([
      0.5,
      'يسمع',
      7,
      new Uint8Array([1]),
    ]);
    // A second source of the other kind uses the factory already loaded, so the count stays at 1.
    await speech('device', options(heard)).start();
    expect(loads()).toBe(1);
  });

  it('never starts a source disposed while its code was on the way', async () => {
    const { made, speech } = counted();
    const source = speech('cloud', options([]));
    const starting = source.start();
    // `start` is still waiting for the load here, so there is no inner source to dispose yet; the
    // flag set now makes `start` dispose the fake once it is made.
    source.dispose();
    expect(await starting).toBe('busy');
    expect([made[0].started, made[0].disposed]).toEqual([0, true]);
  });

  it('fails the start whose load failed and loads again at the next', async () => {
    const { loads, speech } = counted(1);
    await expect(speech('cloud', options([])).start()).rejects.toThrow('offline');
    expect(await speech('cloud', options([])).start()).toBeNull();
    expect(loads()).toBe(2);
  });
});

describe('the device recogniser, before any code is fetched', () => {
  it('is told as the page knows it, without a load', () => {
    let loads = 0;
    const load = async () => {
      loads++;
      throw new Error('never loaded here');
    };
    expect([
      lazySpeech(load, () => false).deviceAvailable?.(),
      lazySpeech(load).deviceAvailable,
      loads,
    ]).toEqual([false, undefined, 0]);
  });
});
