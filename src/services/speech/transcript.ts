// What the recogniser heard in a recording, and the pieces a round is replayed from.

/** One recognised word, with its place in the recording in seconds. */
export interface Word {
  start: number;
  end: number;
  word: string;
}

export interface Transcript {
  /** Seconds; 0 when the service gave none. */
  duration: number;
  words: Word[];
}

/** A spoken phrase: words with no gap above half a second between them. */
export interface Segment {
  start: number;
  end: number;
  text: string;
}

export type TranscribeErrorKind = 'empty' | 'format' | 'network' | 'server';

/** Why a recording gave no transcript. */
export class TranscribeError extends Error {
  readonly kind: TranscribeErrorKind;

  constructor(kind: TranscribeErrorKind) {
    super(kind);
    this.name = 'TranscribeError';
    this.kind = kind;
  }
}

// A pause longer than this between two words starts a new phrase.
const kPhraseGap = 0.5;

/**
 * The words grouped into phrases.
 *
 * @example
 * segments([{ start: 1, end: 1.4, word: 'سين' }, { start: 2, end: 2.3, word: '12' }]);
 * // two segments: the gap of 0.6 s is above the half second
 */
export function segments(words: readonly Word[]): Segment[] {
  const out: Segment[] = [];
  let last: { seg: Segment; parts: string[] } | null = null;
  for (const w of words) {
    if (last && w.start - last.seg.end <= kPhraseGap) {
      last.parts.push(w.word);
      last.seg.end = w.end;
    } else {
      if (last) last.seg.text = last.parts.join(' ');
      last = { seg: { start: w.start, end: w.end, text: '' }, parts: [w.word] };
      out.push(last.seg);
    }
  }
  if (last) last.seg.text = last.parts.join(' ');
  return out;
}

const kMimeTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  flac: 'audio/flac',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
};

/** The content type of a recording by its extension; video/mp4 for anything else. */
export function _mime(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(kMimeTypes, ext) ? kMimeTypes[ext] : 'video/mp4';
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The transcript in the recogniser's answer: its metadata's duration and the words of the first
 * alternative of the first channel; no words at all is "empty".
 */
export function readTranscript(answer: unknown): Transcript {
  const alternative = first(field(first(field(field(answer, 'results'), 'channels')), 'alternatives'));
  const raw = field(alternative, 'words');
  const words: Word[] = [];
  for (const w of Array.isArray(raw) ? raw : []) {
    words.push({
      start: seconds(field(w, 'start')),
      end: seconds(field(w, 'end')),
      word: String(field(w, 'word') ?? ''),
    });
  }
  if (words.length === 0) throw new TranscribeError('empty');
  return { duration: seconds(field(field(answer, 'metadata'), 'duration')), words };
}
