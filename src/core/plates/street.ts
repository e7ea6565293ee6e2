import { Plate } from './plate';
import { Sighting } from './records';
import type { MatchHit, Wanted } from './records';
import { PlateMatcher, isCorrection } from './matcher';
import { _isNumeral, _wordsOf, kThousandDigits, kThousandLetter } from './street_word_info';
import type { _WordInfo } from './street_word_info';

/** Change events the engine reports besides new plates. */
export type StreetEvent = 'tag' | 'cancel-buffer' | 'cancel-plate' | 'repeat' | 'repeat-wanted';

/** What ended a plate the engine emitted. */
export type EmitReason = 'complete' | 'pause' | 'stop' | 'next-plate' | 'overflow' | 'tag';

export type PlateTag = 'parked' | 'moving';

export interface StreetEngineOptions {
  now?: () => number;
  onPlate?: ((sighting: Sighting) => void) | null;
  onUpdate?: ((event: StreetEvent, sighting: Sighting | null) => void) | null;
  seqStart?: number;
  /** The matcher to start with; without one an empty one is built (which allocates its indexes). */
  matcher?: PlateMatcher;
}

// A plate may be corrected, cancelled or tagged this long after it was emitted (inclusive).
const kLateWindow = 10_000;
// Silence after the last text that left something in the buffer ends the plate.
const kSilence = 1_200;

/** True when the `fed` pieces are the first of the `count` pieces that `at` gives. */
function leads(fed: readonly string[], count: number, at: (i: number) => string): boolean {
  if (fed.length > count) return false;
  for (let i = 0; i < fed.length; i++) if (fed[i] !== at(i)) return false;
  return true;
}

/** The plate under construction. */
class _Buf {
  letters: string[] = [];
  digits = '';
  heard: string[] = [];
  replaceable = false;
  tag: PlateTag | null = null;
  graced = false;

  get isEmpty(): boolean {
    return this.letters.length === 0 && this.digits.length === 0;
  }

  copy(): _Buf {
    const copy = new _Buf();
    copy.letters = [...this.letters];
    copy.digits = this.digits;
    copy.heard = [...this.heard];
    copy.replaceable = this.replaceable;
    copy.tag = this.tag;
    copy.graced = this.graced;
    return copy;
  }
}

/** A sighting as a probe made it, as a new object. */
function copySighting(s: Sighting, at: number): Sighting {
  return new Sighting({
    id: s.id,
    at,
    letters: s.letters,
    digits: s.digits,
    heard: s.heard,
    complete: s.complete,
    reason: s.reason,
    status: s.status,
    tag: s.tag,
    corrects: s.corrects,
    correctedBy: s.correctedBy,
    hit: s.hit,
  });
}

/**
 * What `peek` read last: a probe fed every piece of its input but the last (which the next interim
 * text may still extend), with the matcher it read with. Its clock stands still, as a probe's does
 * during one peek, so that nothing it emitted falls out of a time window later.
 */
interface _PeekState {
  matcher: PlateMatcher;
  fed: string[];
  probe: StreetEngine;
}

/**
 * Turns the recognised text of a round into sightings: letters then digits, plate after plate,
 * ended by completeness, the next plate's first letter, silence (ticked by the owner) or `flush`.
 *
 * @example
 * const engine = new StreetEngine({ onPlate: (s) => console.log(s.letters, s.digits) });
 * engine.feed('سين صاد دال ١٢٣٤'); // logs "سصد 1234" at once: the plate is complete
 */
export class StreetEngine {
  now: () => number;
  onPlate: ((sighting: Sighting) => void) | null;
  onUpdate: ((event: StreetEvent, sighting: Sighting | null) => void) | null;
  /** Every emitted sighting in order; the round's `Session` holds this very list. */
  readonly plates: Sighting[] = [];
  buffer = new _Buf();
  /** The last id given out. */
  seqStart: number;
  deadline: number | null = null;
  matcher: PlateMatcher;
  private peeked: _PeekState | null = null;

  constructor({
    now = () => Date.now(),
    onPlate = null,
    onUpdate = null,
    seqStart = 0,
    matcher,
  }: StreetEngineOptions = {}) {
    this.matcher = matcher ?? new PlateMatcher([]);
    this.now = now;
    this.onPlate = onPlate;
    this.onUpdate = onUpdate;
    this.seqStart = seqStart;
  }

  /** Processes one piece of recognised text. */
  feed(text: string): void {
    for (const piece of text.split(' ')) this._piece(piece);
    if (!this.buffer.isEmpty) this.deadline = this.now() + kSilence;
  }

  /** Ends the plate in the buffer as a pause once the silence deadline has passed. */
  tick(): void {
    if (this.deadline !== null && this.now() >= this.deadline) this._emit('pause');
  }

  /** Ends the plate in the buffer at the end of a round or recording. */
  flush(): void {
    this._emit('stop');
  }

  /**
   * The complete plates that feeding `text` now would produce, leaving this engine unchanged.
   *
   * @example
   * engine.feed('سين صاد');
   * engine.peek('دال 1234'); // [sighting سصد 1234], while engine.plates stays empty
   */
  peek(text: string): Sighting[] {
    // What the buffer heard and the text, read piece by piece. Interim texts mostly extend the last
    // one, so the probe of the last peek goes on from where it stood when its pieces still lead the
    // input; only the last piece, which may yet grow, is read on a copy of it.
    const heard = this.buffer.heard;
    const pieces = text.split(' ');
    const last = pieces.pop()!;
    const stable = heard.length + pieces.length;
    const at = (i: number): string => (i < heard.length ? heard[i] : pieces[i - heard.length]);
    let state = this.peeked;
    if (state === null || state.matcher !== this.matcher || !leads(state.fed, stable, at)) {
      const t = this.now();
      // Handed over rather than built: an empty matcher costs more than the whole peek.
      state = {
        matcher: this.matcher,
        fed: [],
        probe: new StreetEngine({ now: () => t, matcher: this.matcher }),
      };
      this.peeked = state;
    }
    for (let i = state.fed.length; i < stable; i++) {
      const piece = at(i);
      state.fed.push(piece);
      state.probe._piece(piece);
    }
    const probe = state.probe._copy();
    probe._piece(last);
    const now = this.now();
    const found: Sighting[] = [];
    for (const s of probe.plates) {
      if (!s.complete || s.status !== 'active') continue;
      s.at = now;
      found.push(s);
    }
    return found;
  }

  /** Matches later plates against `list`. */
  setWanted(list: readonly Wanted[]): void {
    this.matcher = new PlateMatcher(list);
  }

  /** Counts of the sightings by status. */
  stats(): { canceled: number; corrected: number; active: number } {
    const counts = { canceled: 0, corrected: 0, active: 0 };
    for (const s of this.plates) counts[s.status]++;
    return counts;
  }

  /** Reads one space-free piece of recognised text. */
  private _piece(piece: string): void {
    if (piece === '') return;
    if (_isNumeral(piece)) {
      // Most words of a round are numerals: they go straight to the digits.
      this.buffer.heard.push(piece);
      this._pushDigits(piece);
    } else {
      for (const info of _wordsOf(piece)) this._word(info);
    }
  }

  /** A probe in the state of this one, its sightings copies, so that reading on leaves this one as it is. */
  private _copy(): StreetEngine {
    const copy = new StreetEngine({ now: this.now, matcher: this.matcher, seqStart: this.seqStart });
    copy.buffer = this.buffer.copy();
    for (const s of this.plates) copy.plates.push(copySighting(s, s.at));
    return copy;
  }

  private _word(word: _WordInfo): void {
    const buf = this.buffer;
    const w = word.word;
    let info = word;
    switch (info.kind) {
      case 'cancel':
        this._cancel();
        return;
      case 'parked':
      case 'moving':
        this._tagWord(info.kind);
        return;
      case 'and':
        if (buf.digits !== '') return; // "and" between two numbers; before any digit it is the letter و
        break;
      case 'three':
        if (buf.letters.length === 3) {
          // Once the letters are done, the recogniser writes a spoken three this way.
          buf.heard.push(w);
          this._pushDigits('3');
          return;
        }
        break;
      case 'thousand':
        // How the recogniser writes the letter name الف; a number only where no letter could follow.
        info = buf.digits !== '' || buf.letters.length >= 3 ? kThousandDigits : kThousandLetter;
        break;
    }
    if (info.letters !== '' && buf.digits !== '') {
      // A letter after digits begins the next plate, and this word belongs to that plate.
      this._emit('next-plate');
      this.buffer.heard.push(w);
    } else {
      buf.heard.push(w);
    }
    if (info.letters.length === 1 && info.digits === '' && this.buffer.replaceable && info.nameWord) {
      // A name right after a letter name confirms or corrects that letter.
      const letters = this.buffer.letters;
      letters[letters.length - 1] = info.letters;
      this.buffer.replaceable = false;
      return;
    }
    for (const letter of info.letters) this._pushLetter(letter, info.letterWord);
    if (info.digits !== '') this._pushDigits(info.digits);
  }

  private _pushLetter(letter: string, replaceable: boolean): void {
    const buf = this.buffer;
    if (buf.letters.length === 3) {
      // A fourth letter starts the letters again, keeping only the word that brought it.
      buf.letters = [];
      buf.heard = buf.heard.slice(-1);
    }
    buf.letters.push(letter);
    buf.replaceable = replaceable;
  }

  private _pushDigits(digits: string): void {
    if (this.buffer.digits.length + digits.length <= 4) {
      // No overflow possible: append them at once. Digits without letters cannot start a plate.
      if (this.buffer.letters.length > 0) this.buffer.digits += digits;
    } else {
      for (let i = 0; i < digits.length; i++) {
        if (this.buffer.digits.length === 4) this._emit('overflow');
        if (this.buffer.letters.length > 0) this.buffer.digits += digits[i];
      }
    }
    const buf = this.buffer;
    buf.replaceable = false;
    if (buf.letters.length === 3 && buf.digits.length === 4) this._emit('complete');
  }

  private _tagWord(tag: PlateTag): void {
    const buf = this.buffer;
    if (buf.digits !== '') {
      // Letters and digits (digits never come without letters): the status word ends the plate.
      buf.tag = tag;
      this._emit('tag');
      return;
    }
    const last = this._lastActive();
    if (last !== null && this.now() - last.at <= kLateWindow) {
      last.tag = tag;
      this.onUpdate?.('tag', last);
    }
  }

  private _cancel(): void {
    if (!this.buffer.isEmpty) {
      this.buffer = new _Buf();
      this.deadline = null;
      this.onUpdate?.('cancel-buffer', null);
      return;
    }
    const last = this._lastActive();
    if (last !== null && this.now() - last.at <= kLateWindow) {
      last.status = 'canceled';
      this.onUpdate?.('cancel-plate', last);
    }
  }

  private _emit(reason: EmitReason): void {
    this.deadline = null;
    const buf = this.buffer;
    if (buf.digits === '') {
      // Letters alone wait for their digits.
      if (buf.letters.length === 0) this.buffer = new _Buf();
      return;
    }
    const letters = buf.letters.join('');
    const complete = buf.letters.length === 3 && buf.digits.length === 4;
    const plate = new Plate(letters, buf.digits);
    let hit: MatchHit | null | undefined;
    if (!complete) {
      hit = this.matcher.call(plate);
      // A wanted three-letter plate is emitted with the digits it has.
      if (buf.letters.length !== 3 || hit?.level !== 'exact') {
        if (reason === 'pause' && buf.letters.length === 3 && !buf.graced) {
          // One more silence is allowed for the missing digits.
          buf.graced = true;
          this.deadline = this.now() + kSilence;
          return;
        }
        this.buffer = new _Buf();
        this.onUpdate?.(hit ? 'repeat-wanted' : 'repeat', null);
        return;
      }
    }
    const sighting = new Sighting({
      id: ++this.seqStart,
      at: this.now(),
      letters,
      digits: buf.digits,
      heard: buf.heard.join(' '),
      complete,
      reason,
      status: 'active',
      tag: buf.tag,
    });
    this.buffer = new _Buf();
    const prev = this._lastActive();
    if (prev !== null && sighting.at - prev.at <= kLateWindow && isCorrection(plate, prev.plate)) {
      // A plate spoken again, or a near copy of it, within the window replaces the earlier one.
      prev.status = 'corrected';
      prev.correctedBy = sighting.id;
      sighting.corrects = prev.id;
      sighting.tag ??= prev.tag;
    }
    sighting.hit = hit !== undefined ? hit : this.matcher.call(plate);
    this.plates.push(sighting);
    this.onPlate?.(sighting);
  }

  private _lastActive(): Sighting | null {
    for (let i = this.plates.length - 1; i >= 0; i--) {
      if (this.plates[i].status === 'active') return this.plates[i];
    }
    return null;
  }
}
