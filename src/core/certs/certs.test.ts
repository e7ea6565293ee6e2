/*
 * Runs extractCerts on pages laid out in code and checks the rows, fields and doubts that come
 * back. The page helper turns rows of cells into positioned text pieces, so line grouping, pairing
 * and the plate and chassis readers all take part in each result. Whether a page counts as
 * recognised matters throughout: low confidence, short plates and absent fields raise doubts only
 * there, while a failed check does so on a text layer too.
 */
import { describe, expect, it } from 'vitest';
import { extractCerts } from './certs';
import type { PageText, TextPiece } from './cert_types';

// A page as the recogniser gives it: one piece a cell, in reading order, cells placed right to left.
// A line is its cells; `conf` applies to every piece of the line.
type Row = string[] | { cells: string[]; conf: number };

/**
 * Cells share a right edge per column, at 500 less 200 for each column, and take 6 units a
 * character: four characters in the second column are 24 wide and start at x 276. A text of 34
 * characters would be 204 wide and run into the next column. Lines stand 20 apart and are 12 high,
 * so they don't overlap.
 */
function page(rows: Row[], { ocr = false, n = 1 } = {}): PageText {
  const pieces: TextPiece[] = [];
  rows.forEach((row, i) => {
    const { cells, conf } = Array.isArray(row) ? { cells: row, conf: undefined } : row;
    cells.forEach((text, c) => {
      const w = text.length * 6;
      pieces.push({
        text,
        x: 500 - c * 200 - w,
        y: 40 + i * 20,
        w,
        h: 12,
        ...(conf === undefined ? {} : { conf }),
      });
    });
  });
  return { page: n, width: 595, height: 842, ocr, pieces };
}

/**
 * The title comes first and gives no pair; the tests below rely on that order when they cut it off
 * with slice(1).
 */
const traffic = [
  ['شهادة بيانات مركبة'],
  ['رقم الشهادة: 80804400'],
  ['رقم اللوحة: ب ح د ١٢٣٤'],
  ['اللوحة بالإنجليزية: BJD 1234'],
  ['رقم الهيكل: 1HGCM82633A004352'],
  ['الماركة: تويوتا'],
];

describe('extractCerts', () => {
  it.each([
    ['label: value lines', [traffic]],
    [
      'a two-column table',
      [
        [
          ['رقم الشهادة', '80804400'],
          ['رقم اللوحة', 'ب ح د 1234'],
          ['اللوحة بالإنجليزية', '1234 BJD'],
          ['رقم الهيكل', '1HGCM82633A004352'],
          ['الماركة', 'تويوتا'],
        ],
      ],
    ],
    [
      'pairs side by side',
      [
        [
          ['رقم الشهادة', '80804400', 'رقم اللوحة', 'ب ح د ١٢٣٤'],
          ['رقم الهيكل', '1HGCM82633A004352', 'الماركة', 'تويوتا'],
        ],
      ],
    ],
    [
      'pairs side by side with a value lost and another split in two',
      [
        [
          ['رقم الشهادة', '80804400', 'اسم المالك', 'رقم اللوحة', 'ب ح د', '1234'],
          ['رقم الهيكل', '1HGCM82633A004352', 'الماركة', 'تويوتا'],
        ],
      ],
    ],
  ])('reads %s', (_name, pages) => {
    const [row, ...rest] = extractCerts(
      pages.map((p) => page(p)),
      'a.pdf',
    );
    // The plate, Latin plate and chassis labels are kept out of the fields, and so is the owner
    // label whose value was lost: it must not take the next label as its value.
    expect(rest).toEqual([]);
    expect(row.plate).toMatchObject({ letters: 'بحد', digits: '1234' });
    expect(row.vin).toBe('1HGCM82633A004352');
    expect(row.fields).toEqual([
      ['رقم الشهادة', '80804400'],
      ['الماركة', 'تويوتا'],
    ]);
    expect(row.doubts).toEqual([]);
  });

  it('starts a certificate at each title and at a label met again, and one at each page', () => {
    // Only the number and the Arabic letters change. The second title is dropped, so the
    // certificate number's label, met again, is what opens the second row; page 2 opens the third.
    const second = traffic.map((r) => r.map((c) => c.replace('80804400', '111').replace('ب ح د', 'ر س ص')));
    const rows = extractCerts([page([...traffic, ...second.slice(1)]), page(traffic, { n: 2 })], 'a.pdf');
    expect(rows.map((r) => [r.page, r.plate?.letters, r.fields[0][1]])).toEqual([
      [1, 'بحد', '80804400'],
      [1, 'رسص', '111'],
      [2, 'بحد', '80804400'],
    ]);
  });

  // Confidence limits decide several cases: a plate at 60 is under 80, and a chassis number at 70
  // is under the 85 asked without a check digit but over the 50 that suffices with one. Agreement
  // doesn't lift a low confidence, so two matching plate forms at 0 are still marked. Changing the
  // ninth character from 3 to 4 breaks the check digit at full length, whereas nine characters
  // alone fail by shape.
  it.each([
    [
      'Latin and Arabic plates that differ',
      [['رقم اللوحة: ب ح د 1234'], ['اللوحة بالإنجليزية: BJD 1235']],
      true,
      [{ field: 'plate', why: 'disagree' }],
    ],
    [
      'a Latin plate printed in the other order',
      [['رقم اللوحة: ب ح د 1234'], ['اللوحة بالإنجليزية: DJB 1234']],
      true,
      [],
    ],
    [
      'a recognised plate read without confidence',
      [{ cells: ['رقم اللوحة: ب ح د 1234'], conf: 60 }],
      true,
      [{ field: 'plate', why: 'confidence' }],
    ],
    [
      'a recognised plate of two letters, as when ا is read as ١',
      [['رقم اللوحة: ب ح ١٢٣٤'], ['اللوحة بالإنجليزية: BJ 1234']],
      true,
      [{ field: 'plate', why: 'shape' }],
    ],
    ['the same plate from a text layer', [{ cells: ['رقم اللوحة: ب ح د 1234'], conf: 60 }], false, []],
    [
      'a recognised plate whose two forms agree, both read without confidence',
      [
        { cells: ['رقم اللوحة: ب ح د 4'], conf: 0 },
        { cells: ['اللوحة بالإنجليزية: BJD 4'], conf: 0 },
      ],
      true,
      [{ field: 'plate', why: 'confidence' }],
    ],
    [
      'a plate with a letter no plate has',
      [['رقم اللوحة: ب ت د 1234']],
      true,
      [{ field: 'plate', why: 'shape' }],
    ],
    [
      'a North-American VIN failing its check',
      [['رقم الهيكل: 1HGCM82643A004352']],
      false,
      [{ field: 'vin', why: 'check' }],
    ],
    ['a short VIN', [['رقم الهيكل: 1HGCM8264']], false, [{ field: 'vin', why: 'shape' }]],
    [
      'a VIN with no check digit, recognised unsurely',
      [{ cells: ['رقم الهيكل: JTDBR32E530012346'], conf: 70 }],
      true,
      [{ field: 'vin', why: 'confidence' }],
    ],
    [
      'a checked VIN recognised as surely',
      [{ cells: ['رقم الهيكل: 1HGCM82633A004352'], conf: 70 }],
      true,
      [],
    ],
    [
      'a recognised certificate that lost its plate and chassis number',
      [['الطراز: كامري']],
      true,
      [
        { field: 'plate', why: 'shape' },
        { field: 'vin', why: 'shape' },
      ],
    ],
  ] as const)('marks %s', (_name, rows, ocr, doubts) => {
    // The field a case is not about is printed plainly beside it.
    const has = (label: string) => JSON.stringify(rows).includes(label);
    // The model label marks the case that lost both fields, so neither is filled in there.
    const others: Row[] = [
      ...(has('اللوحة') || has('الطراز') ? [] : [['رقم اللوحة: ر س ص 77']]),
      ...(has('الهيكل') || has('الطراز') ? [] : [['رقم الهيكل: 1HGCM82633A004352']]),
    ];
    // The three plain lines added here keep that case alive: a draft with no plate, no chassis
    // number and fewer than three other fields gives no row at all.
    const [row] = extractCerts(
      [
        page([...rows, ...others, ['الماركة: تويوتا'], ['اللون: أبيض'], ['سنة الصنع: 2019']] as Row[], {
          ocr,
        }),
      ],
      'a.pdf',
    );
    expect(row.doubts).toEqual(doubts);
  });

  describe('a recognised certificate with no plate label', () => {
    // Six known labels are exactly the number needed to accept that a certificate has no plate, so
    // taking one away is enough to bring the doubt back.
    const unplated = [
      'رقم العقد: F-1234567',
      'جهة التمويل: بنك',
      'المستفيد: سالم',
      'رقم الهيكل: 1HGCM82633A004352',
      'الماركة: تويوتا',
      'اللون: أبيض',
    ];
    // Doubts about the chassis number are filtered out because the case at confidence 40 raises
    // one as well.
    const plateDoubt = (lines: string[], conf = 100) =>
      extractCerts(
        [
          page(
            lines.map((l) => ({ cells: [l], conf })),
            { ocr: true },
          ),
        ],
        'a.pdf',
      )[0].doubts.filter((d) => d.field === 'plate');

    it('is not marked when the page reads well', () => {
      expect(plateDoubt(unplated)).toEqual([]);
    });

    // Each case breaks a condition for believing that there is no plate. The colour cases keep six
    // known labels, so only the search for plate-like text in the values can catch them; at
    // confidence 40 the chassis number falls under 50 and no longer vouches for the page.
    it.each([
      ['a label it does not know', [...unplated.slice(0, 5), 'ر قم الل: ب ح د 12']],
      ['too few labels read', unplated.slice(2)],
      ['its chassis number unsure', unplated, 40],
      ['a plate-shaped value left under a known label', [...unplated.slice(0, 5), 'اللون: ب ح د 12']],
      ['a plate joined to another value', [...unplated.slice(0, 5), 'اللون: أبيض BJD 1234']],
      ['a line that gave no pair', [...unplated, 'ب ح د ١٢٣٤']],
    ] as [string, string[], number?][])('stays marked with %s', (_name, lines, conf = 100) => {
      expect(plateDoubt(lines, conf)).toEqual([{ field: 'plate', why: 'shape' }]);
    });
  });

  it('reads the letters a VIN never holds as the digits the recogniser took them for', () => {
    // The space goes and both O's become 0, which leaves 17 characters whose check digit holds, so
    // no doubt remains.
    const [row] = extractCerts(
      [page([['رقم اللوحة: ر س ص 77'], ['رقم الهيكل: 1HGCM8263 3AOO4352']], { ocr: true })],
      'a.pdf',
    );
    expect(row.vin).toBe('1HGCM82633A004352');
    expect(row.doubts).toEqual([]);
  });

  it('names a misread label as printed and finds a VIN under a label it does not know', () => {
    // "Serial" is close to no known label and keeps its name; the chassis number is then found by
    // its value, 17 capitals and digits in a row.
    const [row] = extractCerts(
      [page([['رقم اللوحه: ب ح د 1234'], ['الماركه: تويوتا'], ['Serial: 1HGCM82633A004352']])],
      'a.pdf',
    );
    expect(row.fields[0]).toEqual(['الماركة', 'تويوتا']);
    expect(row.vin).toBe('1HGCM82633A004352');
  });

  it('gives no row for a page of notes', () => {
    // Without a single pair no draft is kept, so the result is an empty list and not a row full of
    // doubts.
    expect(extractCerts([page([['ملاحظات عامة'], ['يرجى مراجعة المرور']])], 'a.pdf')).toEqual([]);
  });
});
