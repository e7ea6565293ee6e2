// Recordings into rounds: the recording is recognised whole, then replayed through a street
// engine on a clock that follows the recording, so its pauses end plates as silence does live.
import { Session, StreetEngine, type Wanted } from '../core';
import { TokenError } from '../services/speech/token_error';
import { TranscribeError, segments, type Transcript } from '../services/speech/transcript';
import type { RecordingSource } from '../services/speech/transcribe_file';
import type { Backup } from './backup';
import type { Data } from './data';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import { done, fail, type Failed, type Result } from './result';
import { startFailure } from './round';
import type { Rounds } from './rounds';
import type { AppServices } from './services';
import { _sheetTitle } from './sheet_title';

/** A recording shared into the app, waiting for the agent to have it transcribed. */
export interface SharedRecording {
  path: string;
  name: string;
  /** Bytes; null until known or when it cannot be read. */
  size: number | null;
}

// The replay's clock moves in steps no longer than the live round's tick.
const kStepMs = 100;
// Silence after the last phrase, so that its plate ends as a pause would end it.
const kTailMs = 3_000;
// The progress shown moves in steps of at least this much.
const kProgressStep = 0.02;
const kLogLimit = 20_000;

export const kTranscribeMessages: Record<string, string> = {
  format: 'صيغة الملف غير مدعومة. جرّب ملف صوت (mp3، m4a) أو فيديو mp4',
  empty: 'لم يُسمع كلام في التسجيل',
  network: 'انقطع الاتصال أثناء الرفع. حاول مرة أخرى',
  failed: 'تعذّر تفريغ التسجيل. حاول مرة أخرى',
};

function failureOf(error: unknown): Failed {
  if (error instanceof TokenError) return startFailure(error.kind);
  if (error instanceof TranscribeError && kTranscribeMessages[error.kind])
    return fail(error.kind, kTranscribeMessages[error.kind]);
  return fail('failed', kTranscribeMessages.failed);
}

/** The round a transcript makes: its phrases fed at their times, ticked in between, then flushed. */
export function replay(
  transcript: Transcript,
  {
    base,
    name,
    wanted,
    seqStart,
  }: { base: number; name: string; wanted: readonly Wanted[]; seqStart: number },
): Session {
  let now = base;
  // No receivers: nothing sounds while a recording is replayed; its hits show in the result.
  const engine = new StreetEngine({ now: () => now, seqStart });
  engine.setWanted(wanted);
  const round = new Session(String(base), base, { plates: engine.plates, title: _sheetTitle(name) });
  const advanceTo = (to: number) => {
    while (now < to) {
      now = Math.min(to, now + kStepMs);
      engine.tick();
    }
  };
  for (const segment of segments(transcript.words)) {
    advanceTo(base + Math.round(segment.start * 1000));
    if (round.log.length < kLogLimit) round.log.push({ at: now, text: segment.text });
    engine.feed(segment.text);
  }
  advanceTo(now + kTailMs);
  engine.flush();
  round.end = base + Math.round(transcript.duration * 1000);
  return round;
}

export type TranscribeServices = Pick<
  AppServices,
  'store' | 'account' | 'recogniser' | 'clock' | 'diagnostics'
>;

export class Transcribe extends Part {
  override readonly follows = ['account'] as const;
  transcribing = false;
  /** The upload's progress, 0 to 1; null while the service works, and when nothing runs. */
  progress: number | null = null;
  /** Why the last transcription failed, until the next one. */
  failure: Failed | null = null;
  /** The round the last transcription made. */
  transcribed: Session | null = null;
  /** A recording shared into the app, shown on the transcribe tab until the agent acts on it. */
  sharedRecording: SharedRecording | null = null;

  constructor(
    hub: Hub,
    private readonly services: TranscribeServices,
    private readonly lists: Lists,
    private readonly rounds: Rounds,
    private readonly backup: Backup,
    private readonly data: Data,
  ) {
    super(hub, 'transcribe');
  }

  /**
   * Whether recordings can be transcribed here: the recording goes to the agent's account first,
   * so it takes a backend and a signed-in agent (an own recogniser key is not enough).
   */
  get available(): boolean {
    return this.services.recogniser.configured && this.services.account.signedIn;
  }

  /**
   * Removes the recordings this agent uploaded that no transcription took (the app closed between
   * the upload and the call); once per start signed in. A failure loses nothing: the backend sweeps
   * them a day later.
   */
  async removeLeftovers(): Promise<void> {
    const s = this.services;
    if (!this.available) return;
    try {
      await s.recogniser.removeLeftovers(await s.account.sessionCredential());
    } catch (e) {
      s.diagnostics.note('transcribe.leftovers', e);
    }
  }

  /** Another agent's round goes with his data. */
  forget(): void {
    this.transcribed = null;
    this.changed();
  }

  /** Turns a recording into a stored round; ignored while another one is being transcribed. */
  async transcribeRecording(path: RecordingSource, name: string): Promise<Result> {
    if (this.transcribing) return done();
    if (!this.available) return this.failWith(startFailure('key'));
    const s = this.services;
    this.transcribing = true;
    this.failure = null;
    this.progress = 0;
    this.transcribed = null;
    if (this.sharedRecording?.path === path) this.sharedRecording = null;
    this.changed();
    let result: Result = done();
    try {
      const credential = await s.account.sessionCredential();
      let shown = 0;
      const transcript = await s.recogniser.transcribeFile(path, credential, s.store.keyterms, (fraction) => {
        if (this.progress === null || (fraction < 1 && fraction < shown + kProgressStep)) return;
        shown = fraction;
        // At 1 the upload is done and the service works: no figure to show.
        this.progress = fraction >= 1 ? null : fraction;
        this.changed();
      });
      const base = s.clock.now();
      const round = replay(transcript, {
        base,
        name,
        wanted: this.lists.wanted,
        seqStart: this.rounds.highestId(),
      });
      this.rounds.add(round);
      // As at the end of a live round, a failed save leaves the round in memory for the next one.
      await this.rounds.save(round);
      void this.backup.backup(round, Math.round(transcript.duration));
      this.data.addRound(round);
      this.transcribed = round;
    } catch (error) {
      s.diagnostics.note('transcribe', error);
      const failure = failureOf(error);
      this.failure = failure;
      result = failure;
    } finally {
      this.transcribing = false;
      this.progress = null;
      this.changed();
    }
    return result;
  }

  private failWith(failure: Failed): Failed {
    this.failure = failure;
    this.changed();
    return failure;
  }

  /** Shows a shared recording on the transcribe tab with its size; the agent decides to transcribe it. */
  offerRecording(path: string, name: string): void {
    this.sharedRecording = { path, name, size: null };
    this.changed();
    void this.services.recogniser.sizeOf(path).then((size) => {
      if (this.sharedRecording?.path !== path) return;
      this.sharedRecording = { path, name, size };
      this.changed();
    });
  }

  /** The agent does not want the shared recording transcribed. */
  dropSharedRecording(): void {
    this.sharedRecording = null;
    this.changed();
  }
}
