import type { Recogniser, RecogniserStatus } from '../../platform/speech_recognition';
import { SpeechSource, type StateReceiver, type TextReceiver } from './speech_source';

const kWatchdogMs = 2000;
/** How long a start waits for the recogniser to refuse before it counts as listening. */
export const kRefuseWaitMs = 1500;

/**
 * Errors that, right at the start, mean this recogniser will not serve the round (a browser whose
 * recogniser needs a service it cannot reach, or that may not use the microphone), with the start code.
 */
const kRefusals = new Map<string, string>([
  ['error_permission', 'mic'],
  ['error_insufficient_permissions', 'stt'],
  ['error_language_not_supported', 'stt'],
  ['error_language_unavailable', 'stt'],
  ['error_audio', 'stt'],
  ['error_network', 'stt'],
]);

/** Errors with a message of their own and a 2 s pause before the next try. */
const kFailures = new Map<string, string>([
  ['error_language_not_supported', 'العربية غير مدعومة في خدمة الكلام على هذا الجوال'],
  ['error_language_unavailable', 'حزمة العربية غير مثبتة في خدمة الكلام على هذا الجوال'],
  ['error_permission', 'يلزم السماح باستخدام الميكروفون'],
  ['error_insufficient_permissions', 'يلزم السماح باستخدام الميكروفون'],
  ['error_audio_error', 'الميكروفون مستخدم من تطبيق آخر'],
  ['error_audio', 'الميكروفون مستخدم من تطبيق آخر'],
]);

/** Errors that are part of normal listening, with their restart delay. */
const kQuietRestarts = new Map<string, number>([
  ['error_busy', 600],
  ['error_recognizer_busy', 600],
  ['error_no_match', 150],
  ['error_speech_timeout', 150],
  ['error_client', 150],
]);

/**
 * The locale to listen in: Saudi Arabic first, then any Arabic, else "ar_SA" (the browser lists none).
 *
 * @example pick(['en_US', 'ar_EG', 'ar-SA']) // 'ar-SA'
 */
export function pick(locales: readonly string[]): string {
  const key = (id: string) => id.toLowerCase().replace(/-/g, '_');
  return (
    locales.find((id) => key(id).startsWith('ar_sa')) ??
    locales.find((id) => key(id).startsWith('ar')) ??
    'ar_SA'
  );
}

/**
 * Speech from the phone's own recogniser. It stops after every pause or error, so the source keeps
 * restarting it for the whole round.
 */
export class DeviceSource extends SpeechSource {
  active = false;
  locale: string | null = null;
  missCount = 0;
  listening = false;
  errorCount = 0;
  // Between `stop` and the recogniser's end: the words it heard last still arrive then.
  private stopping = false;
  // From the first step of `start` until `stop`: a second start meanwhile would listen twice.
  private started = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** While a start waits to see whether the recogniser refuses: takes the refusal, or null. */
  private refusal: ((code: string | null) => void) | null = null;

  constructor(
    onText: TextReceiver,
    onState: StateReceiver,
    readonly recogniser: Recogniser,
  ) {
    super(onText, onState);
  }

  get speechSeconds(): number {
    return 0;
  }

  clipWav(): null {
    return null;
  }

  async start(): Promise<string | null> {
    if (this.started) return 'busy';
    this.started = true;
    const code = await this._start();
    if (code) this.started = false;
    return code;
  }

  private async _start(): Promise<string | null> {
    const available = await this.recogniser
      .init({
        onError: (code) => this._onError(code),
        onStatus: (status) => this._onStatus(status),
        onResult: (words, final) => this._onResult(words, final),
      })
      .catch(() => false);
    if (!available) return 'stt';
    const locales = await this.recogniser.locales().catch((): string[] => []);
    if (!this.started) return 'stopped';
    this.locale = pick(locales);
    this.info = this.locale;
    this.active = true;
    const refused = this.awaitRefusal();
    await this._listen();
    const code = await refused;
    if (code) {
      this.active = false;
      await this.recogniser.stop().catch(() => undefined);
      return code;
    }
    if (!this.active) return null;
    this.onState('live');
    this.watchdog = setInterval(() => {
      if (this.active && !this.recogniser.isListening) void this._listen();
    }, kWatchdogMs);
    return null;
  }

  /** The start code of a refusal in the first moments of listening, or null once it listens or hears. */
  private awaitRefusal(): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.refusal?.(null), kRefuseWaitMs);
      this.refusal = (code) => {
        clearTimeout(timer);
        this.refusal = null;
        resolve(code);
      };
    });
  }

  async stop(): Promise<void> {
    this.refusal?.(null);
    this.active = false;
    this.started = false;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    this.stopping = true;
    await this.recogniser.stop().catch(() => undefined);
    this.stopping = false;
    this.onState('stopped');
  }

  dispose(): void {
    this.refusal?.(null);
    this.active = false;
    this.started = false;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    void this.recogniser.stop().catch(() => undefined);
  }

  private async _listen(): Promise<void> {
    if (!this.active || this.listening || !this.locale) return;
    this.listening = true;
    try {
      await this.recogniser.listen(this.locale);
    } catch {
      // a refused request is retried by the watchdog or the next restart
    }
    this.listening = false;
  }

  private _onResult(words: string, final: boolean): void {
    if (!this.active && !this.stopping) return;
    this.refusal?.(null);
    this.missCount = 0;
    this.info = `${this.locale ?? '-'} · يسمع`;
    if (words) this.onText(words, final);
  }

  private _onStatus(status: RecogniserStatus): void {
    if (!this.active) return;
    if (status === 'listening') {
      // While a start still waits for a refusal, it is the start that says live.
      if (this.missCount < 3 && !this.refusal) this.onState('live');
    } else {
      this._restartSoon(150);
    }
  }

  private _onError(code: string): void {
    if (!this.active) return;
    const refusal = kRefusals.get(code);
    if (this.refusal && refusal) {
      this.refusal(refusal);
      return;
    }
    this.errorCount++;
    this.info = `${this.locale ?? '-'} · ${code} ×${this.errorCount}`;
    const failure = kFailures.get(code);
    if (failure) {
      this.onState('failed', failure);
      this._restartSoon(2000);
      return;
    }
    const quiet = kQuietRestarts.get(code);
    if (quiet !== undefined) {
      this._restartSoon(quiet);
      return;
    }
    this.missCount++;
    if (this.missCount > 2) this.onState('reconnecting', code);
    this._restartSoon(800);
  }

  private _restartSoon(ms: number): void {
    setTimeout(() => {
      if (this.active && !this.recogniser.isListening) void this._listen();
    }, ms);
  }
}
