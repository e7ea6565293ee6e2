import type { SpeechState } from '../../core';

/** Receives recognised text; `final` is false for interim text. */
export type TextReceiver = (text: string, final: boolean) => void;
/** Receives the source's state changes, with an optional detail for the status view. */
export type StateReceiver = (state: SpeechState, note?: string) => void;

/** The speech input of a round: the cloud stream or the phone's own recogniser. */
export abstract class SpeechSource {
  /** Current input loudness for a meter, 0…1. */
  level = 0;
  /** What the status view shows about the source. */
  info = '';

  constructor(
    readonly onText: TextReceiver,
    readonly onState: StateReceiver,
  ) {}

  /** Seconds of audio sent to the cloud service since `start`. */
  abstract get speechSeconds(): number;

  /** The share of the audio heard that was sent (silence is held back); 1 for a source that sends none. */
  get sentShare(): number {
    return 1;
  }

  /**
   * Resolves with nothing on success, or a short error code ("mic", "key", "network", "stt", …);
   * "busy" while the source is already starting or running.
   */
  abstract start(): Promise<string | null>;

  abstract stop(): Promise<void>;

  /** Releases the microphone, socket and timers at once, without waiting for last results. */
  abstract dispose(): void;

  /** The last seconds heard as a WAV file, or nothing when the source keeps no audio. */
  abstract clipWav(): Uint8Array | null;
}
