import { loadOnce } from '../load_once';
import type { SpeechFactory, SpeechOptions } from './speech_factory';
import { SpeechSource } from './speech_source';

/** A source that makes the real one, whose code is fetched then, when the round starts it. */
class LazySource extends SpeechSource {
  private inner: SpeechSource | null = null;
  private disposed = false;

  constructor(
    private readonly make: () => Promise<SpeechSource>,
    options: SpeechOptions,
  ) {
    super(options.onText, options.onState);
    // The meter and the status view read the real source's figures.
    Object.defineProperties(this, {
      level: { get: () => this.inner?.level ?? 0, configurable: true },
      info: { get: () => this.inner?.info ?? '', configurable: true },
    });
  }

  get speechSeconds(): number {
    return this.inner?.speechSeconds ?? 0;
  }

  override get sentShare(): number {
    return this.inner?.sentShare ?? 1;
  }

  async start(): Promise<string | null> {
    this.inner ??= await this.make();
    // Disposed while its code was on the way: it never takes the microphone.
    if (this.disposed) {
      this.inner.dispose();
      return 'busy';
    }
    return this.inner.start();
  }

  async stop(): Promise<void> {
    await this.inner?.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.inner?.dispose();
  }

  clipWav(): Uint8Array | null {
    return this.inner?.clipWav() ?? null;
  }
}

/**
 * The speech sources with their code (microphone, socket, recogniser) fetched at a round's start,
 * not with the first page. A load that fails fails that start (the round names it) and is tried
 * again at the next. Whether the device has a recogniser is known before any code is fetched.
 */
export function lazySpeech(
  load: () => Promise<SpeechFactory>,
  deviceAvailable?: () => boolean,
): SpeechFactory {
  const factory = loadOnce(load);
  const make: SpeechFactory = (kind, options) =>
    new LazySource(async () => (await factory())(kind, options), options);
  return deviceAvailable ? Object.assign(make, { deviceAvailable }) : make;
}
