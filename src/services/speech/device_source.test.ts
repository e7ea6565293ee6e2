/*
 * Drives `DeviceSource` through the real `webRecogniser` adapter, with a scripted browser
 * recogniser underneath and a fake clock in place of real waiting. A test makes the fake emit
 * errors, results or session ends, moves the clock by a known delay, then checks the logged states
 * and texts and the times at which listening began. Most cases begin from `started()`, which
 * carries a source past its refusal wait; those about the start itself build their own source.
 * Delays are checked to the millisecond, so the numbers here must follow the constants in the
 * source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webRecogniser, type BrowserRecognition } from '../../platform/speech_recognition';
import { DeviceSource, kRefuseWaitMs, pick } from './device_source';

type Result = { transcript: string; final: boolean };

/** The browser's recogniser as a test drives it: events come when the test says, asynchronously on start. */
class FakeRecognition implements BrowserRecognition {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((ev: { error: string }) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onresult: BrowserRecognition['onresult'] = null;
  running = false;
  /**
   * Fake-clock time of each accepted start; tests use both the count and the exact times to check
   * restarts.
   */
  starts: number[] = [];

  start(): void {
    // A browser also throws on a second start, so a source that listens twice fails here rather
    // than passing unnoticed.
    if (this.running) throw new Error('InvalidStateError: already started');
    this.running = true;
    this.starts.push(Date.now());
    queueMicrotask(() => this.onstart?.());
  }

  /**
   * The end arrives in a microtask, after `stop()` has returned, so callers have to cope with a
   * session that is still running at that moment.
   */
  stop(): void {
    if (this.running) queueMicrotask(() => this.end());
  }

  end(): void {
    this.running = false;
    this.onend?.();
  }

  /** Chromium's order after a failure: the error, then the end of the session. */
  fail(error: string): void {
    if (error === 'nomatch') this.onnomatch?.();
    else this.onerror?.({ error });
    this.end();
  }

  results(resultIndex: number, ...results: Result[]): void {
    // Each result is an array of alternatives that also carries `isFinal`, the shape browsers
    // deliver. The list holds the earlier results too; `resultIndex` marks the first one that
    // changed.
    const list = results.map((r) => Object.assign([{ transcript: r.transcript }], { isFinal: r.final }));
    this.onresult?.({ resultIndex, results: list });
  }
}

beforeEach(() => {
  // This fakes `Date` along with the timers, so the times kept in `starts` can be compared
  // exactly.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A source on a fake recogniser, started and listening. */
async function started() {
  const fake = new FakeRecognition();
  const log = { states: [] as string[], texts: [] as [string, boolean][] };
  const source = new DeviceSource(
    (text, final) => log.texts.push([text, final]),
    (state, note) => log.states.push(note ? `${state}:${note}` : state),
    webRecogniser({
      SpeechRecognition: function () {
        // A constructor that returns an object makes `new` yield that object, so the test holds
        // the very instance the adapter drives.
        return fake;
      } as unknown as new () => BrowserRecognition,
    }),
  );
  const starting = source.start();
  // The clock must move before `starting` is awaited: with no refusal, `start()` settles only when
  // its wait timer fires, and awaiting first would hang.
  await vi.advanceTimersByTimeAsync(kRefuseWaitMs);
  expect(await starting).toBeNull();
  return { fake, log, source };
}

describe('pick', () => {
  // Matching ignores case and treats "-" like "_", but the id comes back as it was listed: "AR_sa"
  // wins over "ar_EG" and keeps its spelling.
  it.each([
    [['en-US', 'ar-EG', 'ar-SA'], 'ar-SA'],
    [['ar_EG', 'AR_sa'], 'AR_sa'],
    [['fr-FR', 'ar-EG'], 'ar-EG'],
    [['en-US'], 'ar_SA'],
    [[], 'ar_SA'],
  ])('picks from %j: %s', (locales, chosen) => {
    expect(pick(locales)).toBe(chosen);
  });
});

describe('DeviceSource', () => {
  it('answers "stt" when the browser has no recogniser', async () => {
    const source = new DeviceSource(
      () => undefined,
      () => undefined,
      webRecogniser({}),
    );
    expect(await source.start()).toBe('stt');
    expect(source.active).toBe(false);
  });

  it.each([
    ['network', 'stt'],
    ['audio-capture', 'stt'],
    ['service-not-allowed', 'stt'],
    ['not-allowed', 'mic'],
  ])('a recogniser failing with "%s" as it starts refuses the start with "%s"', async (error, code) => {
    const fake = new FakeRecognition();
    const states: string[] = [];
    const source = new DeviceSource(
      () => undefined,
      (state) => states.push(state),
      webRecogniser({
        SpeechRecognition: function () {
          return fake;
        } as unknown as new () => BrowserRecognition,
      }),
    );
    const starting = source.start();
    // 30 ms is well within the refusal wait, so the error settles the start instead of counting as
    // a fault during listening.
    await vi.advanceTimersByTimeAsync(30);
    fake.fail(error);
    expect(await starting).toBe(code);
    expect([source.active, fake.running, states.includes('live')]).toEqual([false, false, false]);
    // Longer than the longest restart delay and the watchdog period (2 s each), so a leftover
    // timer would show up as a second start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.starts).toHaveLength(1);
  });

  it('after it listened, the same errors are retried and the start has succeeded', async () => {
    const { fake, log } = await started();
    fake.fail('network');
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.running).toBe(true);
    expect(log.states.at(-1)).toBe('live');
  });

  it('listens continuously in Saudi Arabic with interim results, and is live', async () => {
    const { fake, log, source } = await started();
    expect([fake.lang, fake.continuous, fake.interimResults]).toEqual(['ar-SA', true, true]);
    expect(source.info).toBe('ar_SA');
    expect(log.states).toEqual(['live']);
    expect(source.speechSeconds).toBe(0);
    expect(source.clipWav()).toBeNull();
  });

  it('passes final segments one by one and the changing rest as one interim text', async () => {
    const { fake, log, source } = await started();
    // Index 1 skips "old", which was reported before. The two interim pieces are joined and
    // trimmed into one text, while the final one is passed on its own.
    fake.results(
      1,
      { transcript: 'old', final: true },
      { transcript: 'ألف باء', final: true },
      { transcript: 'ثلاثة', final: false },
      { transcript: ' أربعة ', final: false },
    );
    fake.results(0, { transcript: '', final: true });
    expect(log.texts).toEqual([
      ['ألف باء', true],
      ['ثلاثة أربعة', false],
    ]);
    expect(source.info).toBe('ar_SA · يسمع');
  });

  it.each(['no-speech', 'nomatch'])(
    'through a silent minute of "%s" it restarts every 150 ms and stays live',
    async (error) => {
      const { fake, log } = await started();
      const ends: number[] = [];
      // Each of the 15 rounds lasts 3850 + 149 + 1 = 4000 ms, two watchdog periods. The watchdog
      // therefore has no tick in the 149 ms after an error, and cannot hide a wrong restart delay.
      for (let t = 0; t < 60_000; t += 4000) {
        await vi.advanceTimersByTimeAsync(3850);
        ends.push(Date.now());
        fake.fail(error);
        await vi.advanceTimersByTimeAsync(149);
        expect(fake.running).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(fake.running).toBe(true);
      }
      // The first start belongs to `started()`; each later one must come exactly 150 ms after the
      // end before it.
      expect(fake.starts.slice(1)).toEqual(ends.map((at) => at + 150));
      expect(new Set(log.states)).toEqual(new Set(['live']));
    },
  );

  it.each([
    ['not-allowed', 'يلزم السماح باستخدام الميكروفون'],
    ['audio-capture', 'الميكروفون مستخدم من تطبيق آخر'],
    ['language-not-supported', 'العربية غير مدعومة في خدمة الكلام على هذا الجوال'],
  ])('"%s" fails with its message and tries again after 2 s', async (error, message) => {
    const { fake, log, source } = await started();
    fake.fail(error);
    expect(log.states.at(-1)).toBe(`failed:${message}`);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.starts).toHaveLength(1);
    // The restart timer and the watchdog both fall due now; whichever listens first makes the
    // other skip, so only one start is added.
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.starts).toHaveLength(2);
    expect(source.errorCount).toBe(1);
    expect(source.info).toMatch(/^ar_SA · error_\w+ ×1$/);
  });

  it('shows reconnecting after three other errors in a row; a result resets the count', async () => {
    const { fake, log, source } = await started();
    const networkErrors = async (n: number) => {
      for (let i = 0; i < n; i++) {
        fake.fail('network');
        await vi.advanceTimersByTimeAsync(800);
        expect(fake.running).toBe(true);
      }
    };
    await networkErrors(2);
    expect(log.states.filter((s) => s.startsWith('reconnecting'))).toEqual([]);
    await networkErrors(1);
    expect(log.states.at(-1)).toBe('reconnecting:error_network');
    expect(source.missCount).toBe(3);
    // While errors keep coming the recogniser's own "listening" does not claim to be live.
    expect(log.states.filter((s) => s === 'live')).toHaveLength(3);
    fake.results(0, { transcript: 'سين', final: false });
    expect(source.missCount).toBe(0);
    // The result clears the count but reports no state; "live" returns only with the next session,
    // 150 ms after this one ends.
    fake.end();
    await vi.advanceTimersByTimeAsync(150);
    expect(log.states.at(-1)).toBe('live');
    await networkErrors(2);
    expect(log.states.at(-1)).toBe('live');
  });

  it('a stopped source ignores late events and restarts no more', async () => {
    const { fake, log, source } = await started();
    // Leaves an 800 ms restart pending when `stop()` is called; its callback must find the source
    // inactive and do nothing.
    fake.fail('network');
    await source.stop();
    expect(log.states.at(-1)).toBe('stopped');
    const starts = fake.starts.length;
    fake.results(0, { transcript: 'ميم', final: true });
    fake.onstart?.();
    fake.fail('not-allowed');
    fake.fail('no-speech');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.states.at(-1)).toBe('stopped');
    expect(log.texts).toEqual([]);
    expect(fake.starts).toHaveLength(starts);
    expect(source.errorCount).toBe(1);
  });

  it('takes the words the recogniser still gives while it stops', async () => {
    const { fake, log, source } = await started();
    // Chromium answers stop() with the result of the audio heard so far, then ends.
    fake.stop = () =>
      queueMicrotask(() => {
        fake.results(0, { transcript: 'ألف باء ١٢', final: true });
        fake.end();
      });
    await source.stop();
    expect(log.texts).toEqual([['ألف باء ١٢', true]]);
    expect(log.states.at(-1)).toBe('stopped');
  });

  it('the watchdog listens again after a refused start', async () => {
    const { fake } = await started();
    // Bound because the replacement calls it as a plain function, which would otherwise lose
    // `this`.
    const start = fake.start.bind(fake);
    let refuse = true;
    fake.start = () => {
      if (refuse) throw new Error('InvalidStateError');
      start();
    };
    fake.end();
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.running).toBe(false);
    refuse = false;
    // `_listen` swallows the refused start and sets no timer of its own. A full watchdog period
    // contains a tick whatever its phase, so 2000 ms is enough.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.running).toBe(true);
  });

  it('refuses a second start while running; dispose ends listening and restarts no more', async () => {
    const { fake, log, source } = await started();
    expect(await source.start()).toBe('busy');
    source.dispose();
    // `dispose()` does not wait for the recogniser; advancing by 0 lets the microtask that ends
    // the session run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.running).toBe(false);
    const starts = fake.starts.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.starts).toHaveLength(starts);
    // Unlike `stop()`, `dispose()` does not set `stopping`, so late words are dropped.
    fake.results(0, { transcript: 'ميم', final: true });
    expect(log.texts).toEqual([]);
  });
});
