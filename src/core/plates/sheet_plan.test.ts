/*
 * Pins down how rows of text cells become wanted plates and how those plates are then looked up. A
 * single text goes through `parseWanted`; `planSheet` picks the plate column, or a letters and a
 * digits column, and `planRow` applies that plan to one row. `readSheet` gives the whole result
 * for a sheet: distinct plates, unreadable rows and a label for the columns used. `lookupKeys`
 * then spreads one plate over the keys it may be matched by. The helper at the end rebuilds a
 * sheet result from `planSheet` and `planRow`, as a yardstick for reading rows from a generator.
 */
import { describe, expect, it } from 'vitest';
import { lookupKeys, parseWanted, planRow, planSheet, readSheet, SheetPlan } from './sheet_plan';
import { Wanted } from './records';

/**
 * Leaves out `raw`, `info` and `sheetName`, so the table below compares the parsed plate alone.
 */
const plateOf = (w: Wanted | null) =>
  w === null ? null : { letters: w.letters, digits: w.digits, latin: w.latin };
const keysOf = (r: { wanted: Wanted[] }) => r.wanted.map((w) => `${w.letters}|${w.digits}`);

describe('parseWanted', () => {
  // Digits are gathered across the whole text, so "12 ب 3 ح 4" yields 1234. Latin letters are
  // mapped to Arabic ones and those with no counterpart are dropped: ABC keeps two letters.
  // Variant forms are folded too, أ to ا and ي to ى.
  it.each([
    ['ب ح د ١٢٣٤', 'بحد', '1234', false],
    ['بحد1234', 'بحد', '1234', false],
    ['1234 BJD', 'بحد', '1234', true],
    ['1234 bjd', 'بحد', '1234', true],
    ['B-J-D 1234', 'بحد', '1234', true],
    ['ABC 12', 'اب', '12', true],
    ['12 ب 3 ح 4', 'بح', '1234', false],
    ['بحي ٥', 'بحى', '5', false],
    ['أ ب ۱', 'اب', '1', false],
  ])('%s gives %s %s (latin %s)', (text, letters, digits, latin) => {
    expect(plateOf(parseWanted(text))).toEqual({ letters, digits, latin });
  });

  // A plate needs both letters and digits, and a fourth letter or a fifth digit rejects the text
  // instead of being cut off.
  it.each([['1234'], ['بحد'], ['بحدس 12'], ['بحد 12345'], [''], ['hello']])('%s gives none', (text) => {
    expect(parseWanted(text)).toBeNull();
  });

  it('keeps the trimmed text as raw and leaves info and list name empty', () => {
    const w = parseWanted('  ب ح د ١٢٣٤ ')!;
    expect([w.raw, w.info, w.sheetName]).toEqual(['ب ح د ١٢٣٤', '', '']);
  });
});

describe('planSheet and readSheet', () => {
  const arabic = [
    ['رقم اللوحة', 'اللون'],
    ['ب ح د ١٢٣٤', 'أبيض'],
    ['س ص ط ٥٥', 'أسود'],
  ];

  it('reads a one-column sheet under an Arabic header, with the other columns as info', () => {
    const plan = planSheet(arabic)!;
    expect([plan.kind, plan.cols, plan.header, plan.how]).toEqual(['one', [0], arabic[0], 'رقم اللوحة']);
    const r = readSheet(arabic);
    expect(keysOf(r)).toEqual(['بحد|1234', 'سصط|55']);
    expect(r.wanted.map((w) => w.info)).toEqual(['اللون: أبيض', 'اللون: أسود']);
    // The header row holds no plate either, yet it is not counted as skipped.
    expect([r.skipped, r.how]).toEqual([0, 'رقم اللوحة']);
  });

  it('reads an English header and Latin plates', () => {
    const r = readSheet([
      ['Case', 'Plate', 'Colour'],
      ['2024/117', 'BJD 1234', 'white'],
      ['2024/118', '5678 SXT', ''],
    ]);
    expect(r.how).toBe('Plate');
    expect(r.wanted.map((w) => [w.letters, w.digits, w.latin, w.info])).toEqual([
      ['بحد', '1234', true, 'Case: 2024/117 · Colour: white'],
      ['سصط', '5678', true, 'Case: 2024/118'],
    ]);
  });

  it('names the columns by number when there is no header', () => {
    const rows = [
      ['أبيض', 'ب ح د ١٢٣٤'],
      ['', 'س ص ط ٥٥'],
    ];
    const plan = planSheet(rows)!;
    // The label counts columns from 1 while `cols` counts from 0, so column index 1 is named 2.
    expect([plan.header, plan.how]).toEqual([null, 'العمود 2']);
    const r = readSheet(rows);
    expect(r.wanted.map((w) => w.info)).toEqual(['أبيض', '']);
    expect(r.how).toBe('العمود 2');
  });

  it.each([
    {
      name: 'letters then digits, with a header',
      rows: [
        ['الحروف', 'الأرقام', 'الموديل'],
        ['ب ح د', '1234', 'كامري'],
        ['س ص', '٥٥', 'يارس'],
      ],
      cols: [0, 1],
      how: 'الحروف + الأرقام',
      info: 'الموديل: كامري',
    },
    {
      name: 'digits first, no header',
      rows: [
        ['1234', 'BJD', 'كامري'],
        ['55', 'س ص', 'يارس'],
      ],
      cols: [1, 0],
      how: 'العمود 2 + العمود 1',
      info: 'كامري',
    },
  ])('reads a split plate: $name', ({ rows, cols, how, info }) => {
    const plan = planSheet(rows)!;
    // `cols` lists the letters column first whatever the order in the sheet: digits in column 0
    // and letters in column 1 give [1, 0], and `how` follows the same order.
    expect([plan.kind, plan.cols, plan.how]).toEqual(['two', cols, how]);
    const r = readSheet(rows);
    expect(r.wanted).toHaveLength(2);
    expect(r.wanted[1].letters + r.wanted[1].digits).toBe('سص55');
    expect(r.wanted[0].info).toBe(info);
  });

  it('keeps the earlier column on a tie', () => {
    expect(planSheet([['بحد 1', 'سصط 2']])!.cols).toEqual([0]);
  });

  // With 399 notes the plate is the 400th non-empty row and still counts; with 400 it is the 401st
  // and the sheet gets no plan.
  it.each([
    [399, true],
    [400, false],
  ])('scores only the first 400 non-empty rows: a plate after %i of them counts: %s', (before, found) => {
    // Empty rows in between do not use up the sample.
    const rows = Array.from({ length: before }, () => [['ملاحظة'], [], ['', ' ']]).flat();
    expect(planSheet([...rows, ['بحد 1234']]) !== null).toBe(found);
  });

  it('takes a split layout only when it scores more than 5% above a one-column one', () => {
    const both = Array.from({ length: 20 }, () => ['ب ح د 1234', 'ب ح د', '1234']);
    const splitOnly = ['', 'ل م', '77'];
    expect(planSheet(both)!.kind).toBe('one');
    // 21 split rows against 20 plate cells: not above 20 × 1.05.
    expect(planSheet([...both, splitOnly])!.kind).toBe('one');
    // A second split-only row makes 22 split rows, which is above 21, so the split columns win.
    expect(planSheet([...both, splitOnly, splitOnly])!.cols).toEqual([1, 2]);
  });

  // ث is no plate letter: the padding leaves the plate readable at any length.
  const padded = (n: number) => 'بحد 1234 ' + 'ث'.repeat(n - 9);

  // The fixed start of the padded text is 9 characters, so `n` is the full cell length. The limit
  // applies to scoring a column only: `parseWanted` still reads the plate at 24.
  it.each([
    [23, true],
    [24, false],
  ])('scores a plate cell of %i characters: %s', (n, scored) => {
    expect(parseWanted(padded(n))).not.toBeNull();
    expect(planSheet([[padded(n)]]) !== null).toBe(scored);
  });

  // Column 0 holds three plates and column 1 only two, but 30-character cells earn no score, so
  // the shorter column wins.
  it('prefers a column of short plate cells over one of long notes that hold plates', () => {
    const rows = [
      [padded(30), 'بحد 1234'],
      [padded(30), ''],
      [padded(30), 'ل 9'],
    ];
    expect(planSheet(rows)!.cols).toEqual([1]);
  });

  it('skips rows without a valid plate and drops repeats without counting them', () => {
    const r = readSheet([
      ['اللوحة', 'ملاحظة'],
      ['بحد 1234', 'الأولى'],
      [],
      ['', '  '],
      ['بحدس 1234', 'أربعة حروف'],
      ['بحد 12345', 'خمسة أرقام'],
      ['ب ح د ١٢٣٤', 'مكررة'],
      ['سصط 5', ''],
    ]);
    expect(keysOf(r)).toEqual(['بحد|1234', 'سصط|5']);
    expect(r.wanted[0].info).toBe('ملاحظة: الأولى');
    // Lines as given, empty ones counted: the agent finds them in the file by these numbers.
    expect([r.skipped, r.skippedLines, r.rows, r.planned]).toEqual([2, [5, 6], 6, true]);
  });

  it('names only the first few lines that gave no plate, and counts them all', () => {
    const rows = [['اللوحة'], ['بحد 1234'], ...Array.from({ length: 8 }, () => ['؟'])];
    const r = readSheet(rows);
    expect([r.skipped, r.skippedLines]).toEqual([8, [3, 4, 5, 6, 7]]);
  });

  // Numbers run modulo 900, so the last 100 plates repeat the first 100 and 900 remain. Non-empty
  // rows are 1 header + 1000 plates + 10 unreadable = 1011.
  it('reads rows as they come, holding none beyond the first 400 it plans from', () => {
    // A header, then 1,000 plates with an empty row and an unreadable one every 100, and duplicates.
    function* rows(): Generator<string[]> {
      yield ['الحي', 'اللوحة'];
      for (let i = 0; i < 1000; i++) {
        if (i % 100 === 50) yield [];
        if (i % 100 === 60) yield ['العليا', '؟'];
        yield ['النسيم', `ب ح د ${i % 900}`];
      }
    }
    const given = [...rows()];
    let taken = 0;
    // A generator can be walked only once, so planning and reading must share a single pass; rows
    // used for the plan cannot be fetched again.
    const r = readSheet(
      (function* () {
        for (const row of rows()) {
          taken++;
          yield row;
        }
      })(),
    );
    expect(taken).toBe(given.length);
    expect(r).toEqual(readSheetOf(given));
    expect([r.wanted.length, r.skipped, r.rows, r.how]).toEqual([900, 10, 1011, 'اللوحة']);
    // Lines as given, empty rows counted.
    expect(r.skippedLines).toEqual([63, 165, 267, 369, 471]);
  });

  it.each([
    { name: 'no rows', rows: [], skipped: 0 },
    { name: 'only empty cells', rows: [['', ' '], [], ['\t']], skipped: 0 },
    { name: 'no plate anywhere', rows: [['الاسم'], ['محمد'], ['', 'سالم']], skipped: 3 },
    {
      name: 'four-letter words beside numbers',
      rows: [
        ['سالم', '12'],
        ['محمد', '٣٤'],
      ],
      skipped: 2,
    },
  ])('gives nothing for $name', ({ rows, skipped }) => {
    expect(planSheet(rows)).toBeNull();
    // Without a plan every non-empty row counts as skipped, a would-be header included, but no
    // line numbers are listed.
    expect(readSheet(rows)).toEqual({
      wanted: [],
      skipped,
      skippedLines: [],
      rows: skipped,
      planned: false,
      how: '',
    });
  });
});

describe('planRow', () => {
  // The third title is empty and the test row below has a fifth cell beyond the titles; both cells
  // must appear without a label.
  const plan = new SheetPlan({ kind: 'one', cols: [1], header: ['الحالة', 'اللوحة', '', 'الموديل'] });

  it('builds the info from the other non-empty cells, header text first where there is one', () => {
    const w = planRow(plan, [' مطلوب ', 'ب ح د ١٢٣٤', 'أبيض', '', 'بلا عنوان'])!;
    expect(w.info).toBe('الحالة: مطلوب · أبيض · بلا عنوان');
  });

  it.each([
    [undefined, 140],
    [220, 220],
  ])('cuts the info to %s characters', (maxInfo, length) => {
    // The label counts towards the limit: its 9 characters leave room for 131 of the 300 letters
    // at the default of 140.
    const row = ['', 'بحد 1', '', 'س'.repeat(300)];
    const w = maxInfo === undefined ? planRow(plan, row) : planRow(plan, row, { maxInfo });
    expect(w!.info).toBe(('الموديل: ' + 'س'.repeat(300)).slice(0, length));
  });

  it('cuts by characters, never inside a surrogate pair, however wide the row', () => {
    const wide = new SheetPlan({ kind: 'one', cols: [0], header: null });
    const row = ['بحد 1', ...Array.from({ length: 200 }, (_, i) => `🚗${i}\ud800x`)];
    const full = row.slice(1).join(' · ');
    // `Array.from` splits by code point, so a car emoji counts as one character although it takes
    // two string units.
    expect(planRow(wide, row, { maxInfo: 101 })!.info).toBe(Array.from(full).slice(0, 101).join(''));
  });

  it('joins the letters and digits cells of a split plan', () => {
    const split = new SheetPlan({ kind: 'two', cols: [2, 0], header: null });
    const w = planRow(split, ['1234', 'x', 'ب ح د'])!;
    expect([w.letters, w.digits, w.raw, w.info]).toEqual(['بحد', '1234', 'ب ح د 1234', 'x']);
    // This row ends before column 2, so the letters cell is absent and the result is null, not an
    // error.
    expect(planRow(split, ['1234', 'x'])).toBeNull();
  });
});

describe('lookupKeys', () => {
  // Each near key changes one thing: one half reversed, one letter swapped or one digit swapped.
  // Here 3 becomes 8, and 4 becomes 7 or 9.
  it('lists the own key, then reversals, letter variants and confusable digits, in order', () => {
    expect([...lookupKeys(new Wanted({ letters: 'بحد', digits: '1234' }))]).toEqual([
      ['بحد|1234', 'exact'],
      ['بحد|4321', 'near'],
      ['دحب|1234', 'near'],
      ['ىحد|1234', 'near'],
      ['بهد|1234', 'near'],
      ['بحط|1234', 'near'],
      ['بحد|1284', 'near'],
      ['بحد|1237', 'near'],
      ['بحد|1239', 'near'],
    ]);
  });

  // Both halves read the same backwards, so the reversals produce the plate's own key again and
  // must not lower it to near.
  it('keeps the first level of a key, so palindromes stay exact', () => {
    const keys = lookupKeys(new Wanted({ letters: 'سعس', digits: '1221' }));
    expect(keys.get('سعس|1221')).toBe('exact');
    expect([...keys.keys()]).toEqual(['سعس|1221', 'صعس|1221', 'ساس|1221', 'سعص|1221']);
  });
});

/** readSheet over rows already held, planned as planSheet plans them: what the streamed reading must equal. */
function readSheetOf(rows: string[][]): ReturnType<typeof readSheet> {
  const plan = planSheet(rows)!;
  // Rows are numbered before the empty ones are filtered out, so the numbers stay those of the
  // given rows.
  const kept = rows
    .map((row, i) => [row, i + 1] as const)
    .filter(([row]) => row.some((c) => c.trim() !== ''));
  const wanted = new Map<string, NonNullable<ReturnType<typeof planRow>>>();
  const skippedLines: number[] = [];
  let skipped = 0;
  // The header, when there is one, is the first non-empty row, so dropping one kept row removes
  // it.
  for (const [row, line] of kept.slice(plan.header ? 1 : 0)) {
    const w = planRow(plan, row);
    if (!w) {
      skipped++;
      if (skippedLines.length < 5) skippedLines.push(line);
    } else if (!wanted.has(`${w.letters}|${w.digits}`)) wanted.set(`${w.letters}|${w.digits}`, w);
  }
  return {
    wanted: [...wanted.values()],
    skipped,
    skippedLines,
    rows: kept.length,
    planned: true,
    how: plan.how,
  };
}
