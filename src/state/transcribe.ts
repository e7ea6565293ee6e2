// Recordings into rounds: the recording is recognised whole, then replayed through a street
// engine on a clock that follows the recording, so its pauses end plates as silence does live.
import { Session, StreetEngine, type Wanted } from '../core';
import { TokenError } from '../services/speech/token_error';
import { TranscribeError, segments, type Transcript } from '../services/speech/transcript';
import type { RecordingSource } from '../services/speech/transcribe_file';
import { _errorText, highestId } from './round';
import type { AppServices } from './services';
import { _sheetTitle } from './sheet_title';
import type { Concern } from './versions';

/** A recording shared into the app, waiting for the agent to have it transcribed. */
export interface SharedRecording {
  path: string;
  name: string;
  /** Bytes; null until known or when it cannot be read. */
  size: number | null;
}

export interface TranscribeHost {
  transcribing: boolean;
  transcribeProgress: number | null;
  transcribeNote: string;
  transcribed: Session | null;
  sharedRecording: SharedRecording | null;
  sessions: Session[];
  wanted: Wanted[];
  notify(concern?: Concern): void;
  _backup(session: Session, speechSeconds?: number): Promise<void>;
  _toData(session: Session): void;
  _recomputeHistory(): void;
}

export type TranscribeServices = Pick<AppServices, 'store' | 'account' | 'recogniser' | 'clock'>;

// The replay's clock moves in steps no longer than the live round's tick.
const kStepMs = 100;
// Silence after the last phrase, so that its plate ends as a pause would end it.
const kTailMs = 3_000;
// The progress shown moves in steps of at least this much.
const kProgressStep = 0.02;
const kLogLimit = 20_000;

const kNotes: Record<string, string> = {
  format: 'صيغة الملف غير مدعومة. جرّب ملف صوت (mp3، m4a) أو فيديو mp4',
  empty: 'لم يُسمع كلام في التسجيل',
  network: 'انقطع الاتصال أثناء الرفع. حاول مرة أخرى',
};

function noteFor(error: unknown): string {
  if (error instanceof TokenError) return _errorText(error.kind);
  if (error instanceof TranscribeError && kNotes[error.kind]) return kNotes[error.kind];
  return 'تعذّر تفريغ التسجيل. حاول مرة أخرى';
}

/**
 * Whether recordings can be transcribed here: the recording goes to the agent's account first,
 * so it takes a backend and a signed-in agent (an own recogniser key is not enough).
 */
export function transcribeAvailable(s: Pick<AppServices, 'account' | 'recogniser'>): boolean {
  return s.recogniser.configured && s.account.signedIn;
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

/** Turns a recording into a stored round; ignored while another one is being transcribed. */
export async function transcribeRecording(
  host: TranscribeHost,
  s: TranscribeServices,
  path: RecordingSource,
  name: string,
): Promise<void> {
  if (host.transcribing) return;
  if (!transcribeAvailable(s)) {
    host.transcribeNote = _errorText('key');
    host.notify('transcribe');
    return;
  }
  host.transcribing = true;
  host.transcribeNote = '';
  host.transcribeProgress = 0;
  host.transcribed = null;
  if (host.sharedRecording?.path === path) host.sharedRecording = null;
  host.notify('transcribe');
  try {
    const credential = await s.account.sessionCredential();
    let shown = 0;
    const transcript = await s.recogniser.transcribeFile(path, credential, s.store.keyterms, (fraction) => {
      if (host.transcribeProgress === null || (fraction < 1 && fraction < shown + kProgressStep)) return;
      shown = fraction;
      // At 1 the upload is done and the service works: no figure to show.
      host.transcribeProgress = fraction >= 1 ? null : fraction;
      host.notify('transcribe');
    });
    const base = s.clock.now();
    const round = replay(transcript, { base, name, wanted: host.wanted, seqStart: highestId(host.sessions) });
    host.sessions = [round, ...host.sessions];
    // As at the end of a live round, a failed save leaves the round in memory for the next one.
    await s.store.saveSession(round).catch(() => {});
    void host._backup(round, Math.round(transcript.duration));
    host._toData(round);
    host.transcribed = round;
    host._recomputeHistory();
  } catch (error) {
    host.transcribeNote = noteFor(error);
  } finally {
    host.transcribing = false;
    host.transcribeProgress = null;
    host.notify('transcribe');
  }
}

/** Shows a shared recording on the transcribe tab with its size; the agent decides to transcribe it. */
export function offerRecording(
  host: Pick<TranscribeHost, 'sharedRecording' | 'notify'>,
  s: Pick<AppServices, 'recogniser'>,
  path: string,
  name: string,
): void {
  host.sharedRecording = { path, name, size: null };
  host.notify('transcribe');
  void s.recogniser.sizeOf(path).then((size) => {
    if (host.sharedRecording?.path !== path) return;
    host.sharedRecording = { path, name, size };
    host.notify('transcribe');
  });
}

/** The agent does not want the shared recording transcribed. */
export function dropSharedRecording(host: Pick<TranscribeHost, 'sharedRecording' | 'notify'>): void {
  host.sharedRecording = null;
  host.notify('transcribe');
}
