/** Status words of a recogniser: a listen request began, or it ended. */
export type RecogniserStatus = 'listening' | 'done' | 'notListening';

export interface RecogniserHandlers {
  onStatus(status: RecogniserStatus): void;
  /** A code such as "error_no_match" or "error_permission". */
  onError(code: string): void;
  /** Recognised words; `final` only for text the recogniser will not revise. */
  onResult(words: string, final: boolean): void;
}

/** The phone's own speech recogniser. */
export interface Recogniser {
  /** Resolves false when there is no recogniser. */
  init(handlers: RecogniserHandlers): Promise<boolean>;
  locales(): Promise<string[]>;
  readonly isListening: boolean;
  /** Listens on in the locale (an id such as "ar_SA"), with interim results; rejects when refused. */
  listen(locale: string): Promise<void>;
  stop(): Promise<void>;
}

/** The parts of the browser's `SpeechRecognition` used here. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((ev: { error: string }) => void) | null;
  onnomatch: (() => void) | null;
  onresult:
    | ((ev: {
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  start(): void;
  stop(): void;
}

export interface SpeechScope {
  SpeechRecognition?: new () => BrowserRecognition;
  webkitSpeechRecognition?: new () => BrowserRecognition;
}

// The browser's error names in the codes the round understands.
const kErrorCodes = new Map<string, string>([
  ['no-speech', 'error_speech_timeout'],
  ['aborted', 'error_client'],
  ['audio-capture', 'error_audio'],
  ['network', 'error_network'],
  ['not-allowed', 'error_permission'],
  ['service-not-allowed', 'error_insufficient_permissions'],
  ['language-not-supported', 'error_language_not_supported'],
]);

const kStopWaitMs = 1000;

/** Whether the browser offers speech recognition at all. */
export function hasWebRecogniser(scope: SpeechScope = globalThis as SpeechScope): boolean {
  return Boolean(scope.SpeechRecognition ?? scope.webkitSpeechRecognition);
}

/**
 * The Web Speech API as a `Recogniser`. The browser names no locales, so the caller asks for its own.
 * Chromium ends a session after every error; that end belongs to the error, whose own restart delay
 * must hold, so it is not reported as "done".
 */
export function webRecogniser(scope: SpeechScope = globalThis as SpeechScope): Recogniser {
  let recognition: BrowserRecognition | null = null;
  let listening = false;
  let errored = false;
  let ended: (() => void)[] = [];

  const wire = (rec: BrowserRecognition, handlers: RecogniserHandlers) => {
    rec.onstart = () => handlers.onStatus('listening');
    rec.onend = () => {
      listening = false;
      const waiting = ended;
      ended = [];
      for (const resume of waiting) resume();
      if (errored) errored = false;
      else handlers.onStatus('done');
    };
    rec.onerror = (ev) => {
      errored = true;
      handlers.onError(kErrorCodes.get(ev.error) ?? `error_${ev.error.replace(/-/g, '_')}`);
    };
    rec.onnomatch = () => {
      errored = true;
      handlers.onError('error_no_match');
    };
    rec.onresult = (ev) => {
      // Final segments go out one by one; the segments still changing make up one interim text.
      const interim: string[] = [];
      for (let i = ev.resultIndex; i < ev.results.length; i++) {
        const result = ev.results[i];
        const words = result[0]?.transcript.trim() ?? '';
        if (result.isFinal) handlers.onResult(words, true);
        else interim.push(words);
      }
      if (interim.length) handlers.onResult(interim.filter(Boolean).join(' '), false);
    };
  };

  return {
    async init(handlers) {
      const Impl = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
      if (!Impl) return false;
      recognition ??= new Impl();
      wire(recognition, handlers);
      return true;
    },
    async locales() {
      return [];
    },
    get isListening() {
      return listening;
    },
    async listen(locale) {
      if (!recognition) throw new Error('recogniser not initialised');
      recognition.lang = locale.replace(/_/g, '-');
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.maxAlternatives = 1;
      errored = false;
      recognition.start();
      listening = true;
    },
    async stop() {
      const rec = recognition;
      if (!rec || !listening) return;
      await new Promise<void>((resume) => {
        ended.push(resume);
        setTimeout(resume, kStopWaitMs);
        rec.stop();
      });
    },
  };
}
