/*
 * Drives the street engine with recognised Arabic text on a fake clock and checks which plates and
 * events come out, in which order. Each test builds an engine through one helper, which logs both
 * callbacks into a single list, and then feeds texts, silences and stops as steps. The cases go
 * from ending a plate, through cancel and status words, corrections and matching, to `peek`. The
 * last test compares `peek`, which keeps a probe between calls, with a plain reading of the same
 * input from the start. Time moves only when a test moves it, so the limits of 1,200 ms and 10,000
 * ms are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../files/mutate_fixture';
import { StreetEngine } from './street';
import { Wanted } from './records';
import type { Sighting } from './records';

/**
 * A symbol can equal neither a text nor a number, so `run` can tell the three sorts of step apart
 * without reserving a word.
 */
const STOP = Symbol('stop');
/** A step: text to feed, ms of silence to wait and then tick, or the end of the round. */
type Step = string | number | typeof STOP;

/**
 * Each plate is written as letters, one space, digits ("سصد 1234"); the letters must be joined,
 * because the split takes only the first two parts.
 */
function wanted(...plates: string[]): Wanted[] {
  return plates.map((p) => {
    const [letters, digits] = p.split(' ');
    return new Wanted({ letters, digits });
  });
}

const show = (s: Sighting) => `${s.letters} ${s.digits}`;

/** An engine on a fake clock that logs every plate and event in the order they happen. */
function rig(list: Wanted[] = [], seqStart = 0) {
  // The time sits in an object so that the engine's `now` and a test holding `clock` see the same
  // value; a test may move it without a tick.
  const clock = { t: 1_700_000_000_000 };
  const log: string[] = [];
  const engine = new StreetEngine({
    now: () => clock.t,
    onPlate: (s) => log.push(`plate ${show(s)} ${s.reason}`),
    // `repeat`, `repeat-wanted` and `cancel-buffer` come with a null sighting and are logged by
    // name alone; `tag` and `cancel-plate` add the plate they changed.
    onUpdate: (event, s) => log.push(s ? `${event} ${show(s)}` : event),
    seqStart,
  });
  engine.setWanted(list);
  const run = (...steps: Step[]) => {
    for (const step of steps) {
      if (step === STOP) engine.flush();
      else if (typeof step === 'number') {
        // The clock moves before the tick because the engine has no timer of its own: silence ends
        // a plate only when `tick` finds the deadline reached. One step of 2400 is a single tick,
        // so it is not the same as two steps of 1200, the second of which ends the grace pause.
        clock.t += step;
        engine.tick();
      } else engine.feed(step);
    }
  };
  return { engine, log, clock, run };
}

describe('StreetEngine emission', () => {
  // A row holds the name, the steps, the whole expected log and, if needed, the wanted plates.
  // Silence is counted from the last text: with "باء", 1000, "12", 1199 the deadline moves from
  // 1200 to 2200, and the last tick comes at 2199, so nothing is logged. For three letters and two
  // digits the first 1200 only sets a new deadline, and the second drops the fragment with
  // `repeat`.
  it.each<[string, Step[], string[], string[]?]>([
    ['a complete plate at once', ['سين صاد دال 1 2 3 4'], ['plate سصد 1234 complete']],
    ['Arabic-Indic digits, joined numbers', ['سين صاد دال ثلاثة و اربعة ٥٦'], ['plate سصد 3456 complete']],
    ['letters with a leading و', ['سين وصاد ودال 1234'], ['plate سصد 1234 complete']],
    ['و before any digit is the letter و', ['باء حاء و 1234'], ['plate بحو 1234 complete']],
    [
      'punctuation, diacritics and other white space',
      ['سِين،صاد\tدال\u00a0١٢٣٤.'],
      ['plate سصد 1234 complete'],
    ],
    ['punctuation inside a numeral splits it', ['سين صاد دال 12:34'], ['plate سصد 1234 complete']],
    ['ث after three letters is the digit 3', ['سين صاد دال ث 4 5 6'], ['plate سصد 3456 complete']],
    ['a name after a letter name gives one letter', ['سين سعد صاد دال 1234'], ['plate سصد 1234 complete']],
    ['a name alone gives its letter', ['سعد صقر دبي 1234'], ['plate سصد 1234 complete']],
    ['1000 before digits is the letter ا', ['1000 باء دال 12 34'], ['plate ابد 1234 complete']],
    ['1000 after three letters is a number', ['سين صاد دال 1000'], ['plate سصد 1000 complete']],
    ['digits before any letter are dropped', ['12 سين صاد دال 1234'], ['plate سصد 1234 complete']],
    [
      'two plates in one text',
      ['سين صاد دال 1234 باء حاء دال 5678'],
      ['plate سصد 1234 complete', 'plate بحد 5678 complete'],
    ],
    ['a five-digit word overflows', ['سين صاد دال 12345'], ['plate سصد 1234 overflow']],
    ['a fifth separate digit is dropped', ['سين صاد دال 1 2 3 4 5', 1200], ['plate سصد 1234 complete']],
    ['a fourth letter restarts the letters', ['سين صاد دال باء حاء دال 1234'], ['plate بحد 1234 complete']],
    ['three letters and two digits get one grace pause', ['سين صاد دال 12', 1200], []],
    ['after the grace the fragment is dropped', ['سين صاد دال 12', 1200, 1200], ['repeat']],
    [
      'a near wanted fragment asks for a wanted repeat',
      ['سين صاد دال 12', 1200, 1200],
      ['repeat-wanted'],
      ['سصد 1234'],
    ],
    [
      'an exact wanted short plate ends at the first pause',
      ['سين صاد دال 12', 1200],
      ['plate سصد 12 pause'],
      ['سصد 12'],
    ],
    ['one letter and digits are dropped at the first pause', ['باء 12', 1200], ['repeat']],
    ['near a wanted one-letter plate', ['باء 12', 1200], ['repeat-wanted'], ['ب 123']],
    [
      'an exact wanted plate of one letter is still a fragment',
      ['باء 12', 1200],
      ['repeat-wanted'],
      ['ب 12'],
    ],
    ['silence ends a plate at 1,200 ms, not before', ['باء 12', 1199], []],
    ['silence ends a plate at exactly 1,200 ms', ['باء 12', 1199, 1], ['repeat']],
    ['silence counts from the last text', ['باء', 1000, '12', 1199], []],
    ['letters alone survive pauses and the stop', ['سين صاد دال', 1200, 1200, STOP], []],
    [
      'letters alone wait for digits spoken later',
      ['سين صاد دال', 1200, 5000, '1234'],
      ['plate سصد 1234 complete'],
    ],
    ['a letter after digits drops an unwanted fragment', ['سين صاد دال 123 باء'], ['repeat']],
    [
      'a letter after digits emits an exact wanted plate',
      ['سين صاد دال 123 باء'],
      ['plate سصد 123 next-plate'],
      ['سصد 123'],
    ],
    ['the stop drops a fragment', ['سين صاد دال 123', STOP], ['repeat']],
    [
      'the stop emits an exact wanted short plate',
      ['سين صاد دال 123', STOP],
      ['plate سصد 123 stop'],
      ['سصد 123'],
    ],
  ])('%s', (_name, steps, expected, list = []) => {
    // The wanted list has to be in place before the steps run, since it decides whether an
    // incomplete plate is emitted, asked for again or dropped.
    const { run, log } = rig(wanted(...list));
    run(...steps);
    // Comparing the whole log also catches an extra event, a missing one or a wrong order.
    expect(log).toEqual(expected);
  });

  it('keeps what is left in the buffer after an emission', () => {
    const { run, engine } = rig();
    run('سين صاد دال 123 باء');
    expect(engine.buffer.letters).toEqual(['ب']);
    expect(engine.buffer.digits).toBe('');
    // The ب still in the buffer counts here: with س and ص it makes three letters, so د starts the
    // letters again. The fifth digit of 12345 then overflows a fragment of one letter, which is
    // dropped, and the 5 finds no letters to join, so the buffer ends empty.
    run('سين صاد دال 12345');
    expect(engine.buffer.isEmpty).toBe(true);
    expect(engine.deadline).toBeNull();
  });

  it('makes the sighting from the buffer, numbering from seqStart', () => {
    // The id is raised before it is given out, so a start of 41 makes the first plate 42. سصد 123
    // has to be wanted exactly, or its three digits would be dropped when باء arrives.
    const { run, engine, clock } = rig(wanted('سصد 123'), 41);
    run('تمام سين صاد دال 123 باء حاء دال 4567');
    const [first, second] = engine.plates;
    expect(first).toMatchObject({
      id: 42,
      at: clock.t,
      letters: 'سصد',
      digits: '123',
      heard: 'تمام سين صاد دال 123',
      complete: false,
      reason: 'next-plate',
      status: 'active',
      tag: null,
      corrects: null,
      correctedBy: null,
    });
    // The word that began the next plate is heard with it, not with the one it ended.
    expect(second).toMatchObject({ id: 43, heard: 'باء حاء دال 4567', complete: true, reason: 'complete' });
    expect(engine.seqStart).toBe(43);
  });

  it('records the normalised words in heard, without stray punctuation or the joining و', () => {
    const { run, engine } = rig();
    // The lone marks give no words, and و after digits is left out before anything is recorded;
    // before any digit it would have been heard as a letter.
    run('سِين ، صاد - دال ١٢ و ٣٤');
    expect(engine.plates[0].heard).toBe('سين صاد دال 12 34');
  });

  // The word is recorded before its letter is pushed, so cutting `heard` to its last entry keeps
  // باء and loses the three words before it.
  it('keeps only the restarting word in heard after a fourth letter', () => {
    const { run, engine } = rig();
    run('سين صاد دال باء حاء دال 1234');
    expect(engine.plates[0].heard).toBe('باء حاء دال 1234');
  });

  it('hands each sighting to onPlate after appending it', () => {
    const seen: number[] = [];
    // `indexOf` would give -1 if the callback ran before the sighting was appended.
    const engine = new StreetEngine({ now: () => 0, onPlate: (s) => seen.push(engine.plates.indexOf(s)) });
    engine.feed('سين صاد دال 1234 باء حاء دال 5678');
    expect(seen).toEqual([0, 1]);
  });
});

describe('StreetEngine cancel and status words', () => {
  it.each(['غلط', 'والغيها', 'خطأ', 'إلغاء', 'كنسل'])('%s clears the plate being spoken', (word) => {
    const { run, log, engine } = rig();
    run('سين صاد دال 12', word);
    expect(log).toEqual(['cancel-buffer']);
    expect(engine.buffer.isEmpty).toBe(true);
    expect(engine.deadline).toBeNull();
    // Cancelling also clears the deadline, so neither later silence nor the stop may report the
    // dropped fragment.
    run(1200, 1200, STOP);
    expect(log).toEqual(['cancel-buffer']);
  });

  it.each<[number, string, string[]]>([
    [0, 'canceled', ['plate سصد 1234 complete', 'cancel-plate سصد 1234']],
    [10_000, 'canceled', ['plate سصد 1234 complete', 'cancel-plate سصد 1234']],
    [10_001, 'active', ['plate سصد 1234 complete']],
  ])('a cancel word %i ms after the plate leaves it %s', (delay, status, expected) => {
    const { run, log, engine, clock } = rig();
    run('سين صاد دال 1234');
    // The buffer is empty after a complete plate, so the word turns to the last active plate. The
    // window includes its end: 10,000 ms still cancels, 10,001 ms does not.
    clock.t += delay;
    run('غلط');
    expect(engine.plates[0].status).toBe(status);
    expect(log).toEqual(expected);
  });

  it.each<[string, number, string | null]>([
    ['واقف', 0, 'parked'],
    ['ومركونة', 3000, 'parked'],
    ['ماشي', 10_000, 'moving'],
    ['واقف', 10_001, null],
  ])('status word %s %i ms after the plate tags it %s', (word, delay, tag) => {
    const { run, log, engine, clock } = rig();
    run('سين صاد دال 1234');
    clock.t += delay;
    run(word);
    expect(engine.plates[0].tag).toBe(tag);
    expect(log.slice(1)).toEqual(tag ? ['tag سصد 1234'] : []);
  });

  // Letters without digits do not make the status word end a plate: the tag goes back to the
  // emitted plate and ب stays in the buffer.
  it('tags the last plate even while letters of the next one are spoken', () => {
    const { run, engine } = rig();
    run('سين صاد دال 1234 باء واقف');
    expect(engine.plates[0].tag).toBe('parked');
    expect(engine.buffer.letters).toEqual(['ب']);
  });

  it.each<[string, string[], string[]]>([
    ['drops a fragment that is not wanted exactly', [], ['repeat']],
    ['emits an exact wanted short plate with the tag', ['سصد 12'], ['plate سصد 12 tag']],
  ])('a status word ending letters and digits %s', (_name, list, expected) => {
    const { run, log, engine } = rig(wanted(...list));
    run('سين صاد دال 12 متوقفة');
    expect(log).toEqual(expected);
    // The tag is set on the buffer first, so it reaches a sighting only if the plate is emitted; a
    // dropped fragment takes its tag with it.
    expect(engine.plates.map((s) => s.tag)).toEqual(list.length ? ['parked'] : []);
  });

  // The cancel word takes بحد 5678, the latest plate, and the status word then passes over it to
  // سصد 1234.
  it('acts on the last active plate, skipping cancelled ones', () => {
    const { run, engine, log } = rig();
    run('سين صاد دال 1234 باء حاء دال 5678', 'غلط', 'واقف');
    expect(engine.plates.map((s) => [s.status, s.tag])).toEqual([
      ['active', 'parked'],
      ['canceled', null],
    ]);
    expect(log.slice(2)).toEqual(['cancel-plate بحد 5678', 'tag سصد 1234']);
    expect(engine.stats()).toEqual({ canceled: 1, corrected: 0, active: 1 });
  });
});

describe('StreetEngine corrections', () => {
  it.each<[string, string, number, boolean]>([
    ['one digit changed', 'سين صاد دال 1294', 4000, true],
    ['spoken again identically', 'سين صاد دال 1234', 10_000, true],
    ['two neighbouring digits exchanged', 'سين صاد دال 1243', 4000, true],
    ['spoken again too late', 'سين صاد دال 1234', 10_001, false],
    ['another plate', 'سين صاد دال 5678', 1000, false],
  ])('%s', (_name, second, delay, corrects) => {
    const { run, engine, clock } = rig();
    // The first plate is tagged so that the test can see the tag pass on: a correcting plate
    // without a tag takes the old one's.
    run('سين صاد دال 1234 واقف');
    clock.t += delay;
    run(second);
    const [old, fresh] = engine.plates;
    if (corrects) {
      expect(old).toMatchObject({ status: 'corrected', correctedBy: fresh.id });
      expect(fresh).toMatchObject({ status: 'active', corrects: old.id, tag: 'parked' });
      expect(engine.stats()).toEqual({ canceled: 0, corrected: 1, active: 1 });
    } else {
      expect(old).toMatchObject({ status: 'active', correctedBy: null });
      expect(fresh).toMatchObject({ status: 'active', corrects: null, tag: null });
      expect(engine.stats()).toEqual({ canceled: 0, corrected: 0, active: 2 });
    }
  });

  it('keeps the correcting plate its own tag', () => {
    // Both plates have only two digits, so each must be wanted exactly to be emitted at all. The
    // old tag fills only an empty one, so ماشي stays.
    const { run, engine } = rig(wanted('سصد 12', 'سصد 13'));
    run('سين صاد دال 12 واقف', 'سين صاد دال 13 ماشي');
    expect(engine.plates.map((s) => [s.status, s.tag])).toEqual([
      ['corrected', 'parked'],
      ['active', 'moving'],
    ]);
  });
});

describe('StreetEngine matching', () => {
  it('gives every sighting its match against the current wanted list', () => {
    const list = wanted('سصد 1234', 'بحد 5678', 'سصد 12');
    const { run, engine } = rig(list);
    // The last plate is incomplete and comes out only at the stop, because سصد 12 is wanted
    // exactly.
    run('سين صاد دال 1234 باء حاء دال 5679 عين عين عين 1111 سين صاد دال 12', STOP);
    expect(engine.plates.map((s) => [show(s), s.hit?.level ?? null, s.hit?.wanted ?? null])).toEqual([
      ['سصد 1234', 'exact', list[0]],
      ['بحد 5679', 'near', list[1]],
      ['ععع 1111', null, null],
      ['سصد 12', 'exact', list[2]],
    ]);
    // A new list serves later plates only; hits already stored on sightings are not worked out
    // again.
    engine.setWanted([]);
    run('باء حاء دال 5678');
    expect(engine.plates[4].hit).toBeNull();
  });
});

describe('StreetEngine.peek', () => {
  it('shows the complete plates the text would make, leaving the engine as it was', () => {
    const { run, engine, log } = rig(wanted('بحد 12'));
    run('تمام سين صاد');
    // The arrays are copied because the engine changes its own in place; holding the same arrays
    // would make the later comparison pass whatever `peek` did.
    const before = {
      letters: [...engine.buffer.letters],
      heard: [...engine.buffer.heard],
      deadline: engine.deadline,
    };
    const found = engine.peek('دال 1234 باء حاء دال 12 قاف');
    // بحد 12 is emitted too, but only complete plates are shown.
    expect(found.map(show)).toEqual(['سصد 1234']);
    expect(engine.plates).toEqual([]);
    expect(log).toEqual([]);
    expect(engine.seqStart).toBe(0);
    expect({ letters: engine.buffer.letters, heard: engine.buffer.heard, deadline: engine.deadline }).toEqual(
      before,
    );
  });

  it('sees the letter that began the plate in the buffer', () => {
    const { run, engine } = rig(wanted('سصد 123', 'بحد 4567'));
    // سصد 123 is emitted when باء arrives, leaving ب and its word in the buffer. `peek` reads that
    // word before the given text, so the three words complete بحد 4567, while the plate already
    // emitted is not read again.
    run('سين صاد دال 123 باء');
    const found = engine.peek('حاء دال 4567');
    expect(found.map((s) => [show(s), s.hit?.level])).toEqual([['بحد 4567', 'exact']]);
    expect(engine.plates).toHaveLength(1);
  });

  it('gives what reading its whole input afresh gives, over seeded streams of interim texts', () => {
    const words = ['سين', 'صاد', 'دال', 'باء', 'حاء', 'و', 'ت', '1000', 'الف', 'ثلاثة', 'اربعة', '١٢'];
    const more = ['1', '12', '1234', '4567', 'غلط', 'واقف', 'ماشي', 'تمام', 'سين،وصاد', ''];
    const vocabulary = [...words, ...more];
    const lists = [wanted('سصد 1234', 'بحد 12'), wanted('بحد 4567', 'سصد 123'), []];
    /** The peek as it was first written: a fresh probe fed all the buffer heard and the text. */
    const afresh = (engine: StreetEngine, text: string): Sighting[] => {
      // The reference uses the same clock and matcher, and time stands still within a step, so any
      // difference comes from the probe that `peek` keeps.
      const probe = new StreetEngine({ now: engine.now, matcher: engine.matcher });
      probe.feed(engine.buffer.heard.join(' ') + ' ' + text);
      return probe.plates.filter((s) => s.complete && s.status === 'active');
    };
    // The hit is added explicitly so that a probe kept with an outdated matcher shows up even
    // where the plates agree.
    const seen = (found: Sighting[]) => found.map((s) => ({ ...s.toJson(), hit: s.hit }));
    let compared = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const rnd = seeded(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
      const { engine, clock } = rig(pick(lists));
      let text = '';
      // Half of the steps append a word, which lets the kept probe read on. Revising an earlier
      // word, feeding the text or setting a list can force it to start again, and growing the last
      // word checks that this word was read on a copy only. The clock jumps by up to 5,999 ms
      // without a tick, so a kept probe can outlive the 10,000 ms window.
      for (let step = 0; step < 60; step++) {
        const r = rnd();
        if (r < 0.5) text = text === '' ? pick(vocabulary) : `${text} ${pick(vocabulary)}`;
        else if (r < 0.6)
          text += pick(['2', '34', 'ا']); // the last word grows
        else if (r < 0.7) text = text.split(' ').slice(0, -1).concat(pick(vocabulary)).join(' ');
        else if (r < 0.75) {
          const pieces = text.split(' ');
          pieces[Math.floor(rnd() * pieces.length)] = pick(vocabulary); // an earlier word revised
          text = pieces.join(' ');
        } else if (r < 0.85) {
          engine.feed(text); // the text became final
          text = '';
        } else if (r < 0.88) engine.setWanted(pick(lists));
        else clock.t += Math.floor(rnd() * 6000);
        // The message gives the seed, step and text, enough to find the failing round again.
        expect(seen(engine.peek(text)), `seed ${seed}, step ${step}: ${text}`).toEqual(
          seen(afresh(engine, text)),
        );
        compared++;
      }
    }
    expect(compared).toBe(200 * 60);
  });
});
