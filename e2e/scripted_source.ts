import { SpeechSource } from '../src/services/speech/speech_source';

/** A source that starts at once and says what the test gives it. */
export class ScriptedSource extends SpeechSource {
  seconds = 0;
  shared = 1;
  get speechSeconds(): number {
    return this.seconds;
  }
  override get sentShare(): number {
    return this.shared;
  }
  async start(): Promise<string | null> {
    this.onState('live');
    return null;
  }
  async stop(): Promise<void> {
    this.onState('stopped');
  }
  dispose(): void {}
  clipWav(): null {
    return null;
  }
}
