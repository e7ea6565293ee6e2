/*
 * Checks three pure functions: grouping timed words into phrases, choosing a content type from a
 * file name, and reading the recogniser's answer. Most cases are table rows of literal input and
 * expected result, so a new rule usually needs only a new row. Failures are told apart by the
 * error's kind, not merely by the fact that something was thrown.
 */
import { describe, expect, it } from 'vitest';
import { TranscribeError, _mime, readTranscript, segments, type Word } from './transcript';

const w = (start: number, end: number, word: string): Word => ({ start, end, word });

// The gap runs from the end of one word to the start of the next: 2 - 1.4 is above 0.5 and splits,
// 1.8 - 1.4 joins. The boundary row uses 1.5 and 2, which binary fractions hold exactly, so
// rounding cannot tip it.
describe('segments', () => {
  it.each([
    [
      'a gap of 0.6 s starts a new phrase',
      [w(1, 1.4, 'سين'), w(2, 2.3, 'صاد')],
      [
        [1, 1.4, 'سين'],
        [2, 2.3, 'صاد'],
      ],
    ],
    ['a gap of 0.4 s keeps one phrase', [w(1, 1.4, 'سين'), w(1.8, 2, 'صاد')], [[1, 2, 'سين صاد']]],
    ['exactly half a second keeps one phrase', [w(1, 1.5, 'ب'), w(2, 2.5, '12')], [[1, 2.5, 'ب 12']]],
    [
      'three words, one long gap',
      [w(0.2, 0.5, 'باء'), w(0.6, 0.9, 'حاء'), w(3, 3.4, '55')],
      [
        [0.2, 0.9, 'باء حاء'],
        [3, 3.4, '55'],
      ],
    ],
    ['no words', [], []],
  ])('%s', (_case, words, expected) => {
    expect(segments(words).map((s) => [s.start, s.end, s.text])).toEqual(expected);
  });
});

// Only the text after the last dot counts, in any letter case. The "constructor" row guards the
// table lookup against names that every plain object inherits.
describe('_mime', () => {
  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['x.aac', 'audio/mp4'],
    ['x.wav', 'audio/wav'],
    ['x.ogg', 'audio/ogg'],
    ['PTT-2026.OPUS', 'audio/ogg'],
    ['x.amr', 'audio/amr'],
    ['x.flac', 'audio/flac'],
    ['x.webm', 'video/webm'],
    ['x.mov', 'video/quicktime'],
    ['x.3gp', 'video/3gpp'],
    ['x.mkv', 'video/x-matroska'],
    ['x.mp4', 'video/mp4'],
    ['no-extension', 'video/mp4'],
    ['/shared/1-a/dash.cam.MOV', 'video/quicktime'],
    ['x.constructor', 'video/mp4'],
  ])('%s → %s', (path, type) => {
    expect(_mime(path)).toBe(type);
  });
});

describe('readTranscript', () => {
  // The second alternative and the second channel hold no words, so reading from the wrong place
  // would end in "empty".
  const answer = (words: unknown, metadata: unknown = { duration: 12.5 }) => ({
    metadata,
    results: {
      channels: [{ alternatives: [{ transcript: 'x', words }, { words: [] }] }, { alternatives: [] }],
    },
  });

  it('takes the duration and the words of the first alternative of the first channel', () => {
    const t = readTranscript(
      answer([
        { start: 1, end: 1.4, word: 'سين', confidence: 0.9 },
        { start: 2, end: 2.2, word: 12 },
      ]),
    );
    expect(t).toEqual({ duration: 12.5, words: [w(1, 1.4, 'سين'), w(2, 2.2, '12')] });
  });

  it('counts a missing duration as 0', () => {
    expect(readTranscript(answer([{ start: 0, end: 1, word: 'ب' }], null)).duration).toBe(0);
  });

  it.each([
    ['no words', answer([])],
    ['no words field', { results: { channels: [{ alternatives: [{}] }] } }],
    ['no channels', { results: {} }],
    ['not an object', 'hello'],
  ])('is "empty" with %s', (_case, body) => {
    // Stays null if nothing is thrown, which fails the instance check below.
    let thrown: unknown = null;
    try {
      readTranscript(body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TranscribeError);
    expect((thrown as TranscribeError).kind).toBe('empty');
  });
});
