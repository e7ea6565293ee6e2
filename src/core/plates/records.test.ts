/*
 * Pins the stored form of sightings, rounds and wanted sheets. Most cases load a plain object with
 * fromJson, or build a record and pass its toJson through JSON text and back, then compare the two
 * stored forms. Optional keys may be missing or null and fall back to defaults, while a missing
 * required key or a value of the wrong type must be refused with one of the messages in `refused`.
 * Key names and their order are checked as well, so renaming or moving a key in toJson fails here.
 */
import { describe, expect, it } from 'vitest';
import { Loc, Partial, Session, Sighting, Wanted, WantedSheet } from './records';

// Our own refusal, not an accidental crash while reading.
const refused = /must be|not an object|unknown status/;

/**
 * The order counts, because the list is compared with Object.keys of the stored sighting.
 */
const sightingKeys = [
  'id',
  'at',
  'l',
  'd',
  't',
  'c',
  'r',
  's',
  'tag',
  'co',
  'by',
  'loc',
  'sp',
  'w',
  'fl',
  'fd',
  'cf',
  'sy',
];

/**
 * Each field given here differs from its default, even `confirmed`, which is false instead of
 * null, so a field lost in a round trip shows up. Each call builds a new object, so a test may
 * change its own freely.
 */
function fullSighting(): Sighting {
  return new Sighting({
    id: 7,
    at: 1_700_000_000_000,
    letters: 'سصد',
    digits: '1234',
    heard: 'سين صاد دال 1234',
    complete: true,
    reason: 'complete',
    status: 'corrected',
    tag: 'parked',
    corrects: 5,
    correctedBy: 9,
    loc: new Loc({ lat: 24.71, lng: 46.67 }),
    speed: 3.5,
    wrong: true,
    fixLetters: 'سصط',
    fixDigits: '1243',
    confirmed: false,
    synced: true,
  });
}

describe('Sighting', () => {
  it('loads a minimal stored sighting with every default and writes all eighteen keys back', () => {
    const s = Sighting.fromJson({ id: 1, at: 2, l: 'ب', d: '12' });
    expect(s).toMatchObject({
      heard: '',
      reason: '',
      complete: false,
      status: 'active',
      tag: null,
      corrects: null,
      correctedBy: null,
      hit: null,
      loc: null,
      speed: null,
      wrong: false,
      fixLetters: null,
      fixDigits: null,
      confirmed: null,
      synced: false,
    });
    const j = s.toJson();
    // toEqual on the whole object ignores both key order and keys holding undefined; this line
    // catches them.
    expect(Object.keys(j)).toEqual(sightingKeys);
    expect(j).toEqual({
      id: 1,
      at: 2,
      l: 'ب',
      d: '12',
      t: '',
      c: false,
      r: '',
      s: 'active',
      tag: null,
      co: null,
      by: null,
      loc: null,
      sp: null,
      w: false,
      fl: null,
      fd: null,
      cf: null,
      sy: false,
    });
  });

  it('survives a JSON round trip with every field set', () => {
    const s = fullSighting();
    // Going through JSON text strips the classes, so `loc` arrives as a plain object and fromJson
    // has to rebuild the Loc.
    const back = Sighting.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(back.toJson()).toEqual(s.toJson());
    expect(back.loc).toBeInstanceOf(Loc);
    // The fix supplies the final plate, ط for د and 1243 for 1234, while `plate` keeps what was
    // heard.
    expect(back.finalPlate.key).toBe('سصط|1243');
    expect(back.plate.key).toBe('سصد|1234');
  });

  it('reads null optional keys as their defaults', () => {
    // A null optional key must act like a missing one: status becomes 'active' and not null.
    const s = Sighting.fromJson({ id: 1, at: 2, l: '', d: '', t: null, s: null, c: null, loc: null, sp: 3 });
    expect(s.status).toBe('active');
    expect(s.heard).toBe('');
    expect(s.speed).toBe(3);
    expect(s.toJson().loc).toBeNull();
  });

  // A negative speed is tried by all three ways in: the constructor, fromJson and assignment.
  // After the assignment only the stored form is checked.
  it('keeps a negative speed out of the record', () => {
    expect(new Sighting({ id: 1, at: 0, letters: '', digits: '', speed: -1 }).speed).toBeNull();
    expect(Sighting.fromJson({ id: 1, at: 0, l: '', d: '', sp: -1 }).speed).toBeNull();
    const s = new Sighting({ id: 1, at: 0, letters: '', digits: '' });
    s.speed = -1;
    expect(s.toJson().sp).toBeNull();
  });

  it('drops the fix when the wrong mark is cleared, so finalPlate is the heard plate again', () => {
    const s = fullSighting();
    expect(s.finalPlate.key).not.toBe(s.plate.key);
    // Assigning false has a side effect: it also clears both halves of the fix. Setting the mark
    // again does not bring them back, which is why the next step starts without fix letters.
    s.wrong = false;
    expect([s.fixLetters, s.fixDigits]).toEqual([null, null]);
    expect(s.finalPlate.key).toBe(s.plate.key);
    // A fix of only the digits keeps the heard letters.
    s.wrong = true;
    s.fixDigits = '9999';
    // Each half falls back by itself: fixLetters is null, so the letters are the heard سصد, and
    // the digits are the fixed 9999.
    expect(s.finalPlate.key).toBe('سصد|9999');
  });

  // Each row breaks one thing in an otherwise loadable sighting, except the last two, which are no
  // object of the right kind at all. Whole numbers are required for id and corrects, so 1.5 is
  // refused.
  it.each([
    ['missing id', { at: 2, l: '', d: '' }],
    ['null id', { id: null, at: 2, l: '', d: '' }],
    ['real id', { id: 1.5, at: 2, l: '', d: '' }],
    ['missing at', { id: 1, l: '', d: '' }],
    ['at as text', { id: 1, at: '2', l: '', d: '' }],
    ['missing letters', { id: 1, at: 2, d: '' }],
    ['digits as a number', { id: 1, at: 2, l: '', d: 12 }],
    ['unknown status', { id: 1, at: 2, l: '', d: '', s: 'deleted' }],
    ['real corrects', { id: 1, at: 2, l: '', d: '', co: 1.5 }],
    ['correctedBy as text', { id: 1, at: 2, l: '', d: '', by: '3' }],
    ['complete as a number', { id: 1, at: 2, l: '', d: '', c: 1 }],
    ['loc without lng', { id: 1, at: 2, l: '', d: '', loc: { lat: 1 } }],
    ['loc as a list', { id: 1, at: 2, l: '', d: '', loc: [1, 2] }],
    ['speed as text', { id: 1, at: 2, l: '', d: '', sp: 'fast' }],
    ['confirmed as text', { id: 1, at: 2, l: '', d: '', cf: 'yes' }],
    ['not an object', [1, 2, '', '']],
    ['null', null],
  ])('refuses a sighting with %s', (_why, obj) => {
    // The pattern matters: a bare toThrow would also accept the TypeError that reading a property
    // of null raises.
    expect(() => Sighting.fromJson(obj)).toThrow(refused);
  });
});

describe('Session', () => {
  it('writes an empty meta, no partials, no title and no mode by leaving their keys out', () => {
    const j = new Session('100', 100, { end: 200, plates: [fullSighting()] }).toJson();
    // `end` and `log` are written even when they hold nothing; only the title, mode, meta and
    // partials keys disappear.
    expect(Object.keys(j)).toEqual(['id', 'start', 'end', 'ok', 'plates', 'log']);
    const back = Session.fromJson(JSON.parse(JSON.stringify(j)));
    expect(back).toMatchObject({
      meta: {},
      partials: [],
      title: null,
      mode: null,
      end: 200,
      approved: false,
    });
    // Compared through toJson, so the check is on stored values and not on object identity.
    expect(back.plates.map((s) => s.toJson())).toEqual([fullSighting().toJson()]);
  });

  it('round-trips a collect round with log, meta and partials', () => {
    const s = new Session('100', 100, {
      approved: true,
      log: [
        { at: 101, text: 'سين صاد' },
        { at: 102, text: 'دال' },
      ],
      title: 'تسجيل ١',
      mode: 'collect',
      meta: { district: 'العليا', shift: 'night' },
      partials: [
        new Partial({ at: 150, text: 'سين', loc: new Loc({ lat: 1, lng: 2 }) }),
        new Partial({ at: 160 }),
      ],
    });
    const j = s.toJson();
    expect(Object.keys(j)).toEqual(['id', 'start', 'end', 'ok', 'plates', 'log', 't', 'mo', 'me', 'pa']);
    expect(j.end).toBeNull();
    // A log entry is stored as a pair, time first, without key names.
    expect(j.log).toEqual([
      [101, 'سين صاد'],
      [102, 'دال'],
    ]);
    // Unlike the round itself, a partial keeps its empty keys: text is written as '' and a missing
    // place as null.
    expect(j.pa).toEqual([
      { at: 150, t: 'سين', loc: { lat: 1, lng: 2 } },
      { at: 160, t: '', loc: null },
    ]);
    expect(Session.fromJson(JSON.parse(JSON.stringify(j))).toJson()).toEqual(j);
  });

  // Log times are read more loosely than the other times: 2.7 is cut to 2 here, while an `end` of
  // 2.5 is refused below.
  it('reads loose stored forms: real log times, text of any meta value, missing optional keys', () => {
    const s = Session.fromJson({
      id: '5',
      start: 5,
      plates: [],
      ok: null,
      log: [
        [1.0, 'a'],
        [2.7, 'b'],
      ],
      me: { shift: 'night', n: 3, ok: true, none: null },
      pa: [{ at: 9.0 }],
    });
    expect(s.log).toEqual([
      { at: 1, text: 'a' },
      { at: 2, text: 'b' },
    ]);
    expect(Number.isInteger(s.log[0].at)).toBe(true);
    // Meta values of other types become their text, so null turns into the word 'null' and is not
    // dropped.
    expect(s.meta).toEqual({ shift: 'night', n: '3', ok: 'true', none: 'null' });
    expect(s.approved).toBe(false);
    expect(s.end).toBeNull();
    expect(s.partials[0]).toMatchObject({ at: 9, text: '', loc: null });
    // JSON.parse makes `__proto__` an ordinary own key. Copying it with a plain assignment would
    // reach the prototype setter instead, which ignores a string, and the key would be lost. The
    // two checks below require that the key survives and the prototype stays as it was.
    const proto = Session.fromJson(JSON.parse('{"id":"5","start":5,"plates":[],"me":{"__proto__":"x"}}'));
    expect(Object.getPrototypeOf(proto.meta)).toBe(Object.prototype);
    expect(Object.keys(proto.meta)).toEqual(['__proto__']);
  });

  // The session must hold the very array it was given: a sighting pushed after construction has to
  // appear in toJson. Copying the list in the constructor would freeze the round at its first
  // state.
  it('hands the engine list through without copying it', () => {
    const plates: Sighting[] = [];
    const s = new Session('1', 1, { plates });
    plates.push(fullSighting());
    expect(s.plates).toBe(plates);
    expect(s.toJson().plates).toHaveLength(1);
  });

  // One damaged sighting refuses the whole round; it is not skipped. The same holds for a single
  // bad log entry or partial.
  it.each([
    ['missing id', { start: 1, plates: [] }],
    ['numeric id', { id: 1, start: 1, plates: [] }],
    ['missing start', { id: '1', plates: [] }],
    ['missing plates', { id: '1', start: 1 }],
    ['plates as an object', { id: '1', start: 1, plates: {} }],
    ['a damaged sighting', { id: '1', start: 1, plates: [{ id: 1, at: 1, l: 'ب', d: '1', s: 'gone' }] }],
    ['real end', { id: '1', start: 1, end: 2.5, plates: [] }],
    ['a log entry of one element', { id: '1', start: 1, plates: [], log: [[1]] }],
    ['a log time as text', { id: '1', start: 1, plates: [], log: [['1', 'a']] }],
    ['a log text as a number', { id: '1', start: 1, plates: [], log: [[1, 2]] }],
    ['meta as a list', { id: '1', start: 1, plates: [], me: ['a'] }],
    ['a partial without at', { id: '1', start: 1, plates: [], pa: [{ t: 'x' }] }],
    ['title as a number', { id: '1', start: 1, plates: [], t: 3 }],
  ])('refuses a round with %s', (_why, obj) => {
    expect(() => Session.fromJson(obj)).toThrow(refused);
  });
});

describe('Wanted and WantedSheet', () => {
  it('reads a wanted plate without x, r or i as not Latin with empty raw and info', () => {
    const w = Wanted.fromJson({ l: 'بحد', d: '1234' });
    expect(w).toMatchObject({
      letters: 'بحد',
      digits: '1234',
      latin: false,
      raw: '',
      info: '',
      sheetName: '',
    });
  });

  it('round-trips a sheet without storing the sheet name', () => {
    const sheet = new WantedSheet({
      at: 10,
      name: 'إحالة الرياض',
      how: 'رقم اللوحة',
      plates: [
        new Wanted({
          letters: 'بحد',
          digits: '1234',
          latin: true,
          raw: 'BJD 1234',
          info: 'اللون: أبيض',
          sheetName: 'x',
        }),
      ],
    });
    const j = sheet.toJson();
    // sheetName was set to 'x' above, and an extra key would fail this comparison, so it is shown
    // to be left out.
    expect(j.plates[0]).toEqual({ l: 'بحد', d: '1234', x: true, r: 'BJD 1234', i: 'اللون: أبيض' });
    const back = WantedSheet.fromJson(JSON.parse(JSON.stringify(j)));
    expect(back.toJson()).toEqual(j);
    // The name comes back empty after loading, so a caller that needs it has to fill it in again.
    expect(back.plates[0].sheetName).toBe('');
    // A sheet needs only `at` and `plates`; the table below refuses one that lacks either.
    expect(WantedSheet.fromJson({ at: 1, plates: [] })).toMatchObject({ name: '', how: '', plates: [] });
  });

  // The rows hold functions because they call different loaders, and because a direct call would
  // throw while the table is being built, before any test runs.
  it.each([
    ['wanted without digits', () => Wanted.fromJson({ l: 'ب' })],
    ['wanted with latin as text', () => Wanted.fromJson({ l: 'ب', d: '1', x: 'yes' })],
    ['sheet without at', () => WantedSheet.fromJson({ plates: [] })],
    ['sheet without plates', () => WantedSheet.fromJson({ at: 1 })],
    ['sheet with a damaged plate', () => WantedSheet.fromJson({ at: 1, plates: [{ l: 'ب', d: 1 }] })],
    ['loc with a text latitude', () => Loc.fromJson({ lat: '1', lng: 2 })],
  ])('refuses a %s', (_why, load) => {
    expect(load).toThrow(refused);
  });
});
