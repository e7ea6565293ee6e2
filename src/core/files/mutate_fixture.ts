// Seeded damage for the readers' property tests: small sound files of every kind, and mutations of
// their parts or of their bytes that a careless writer, a cut download or a hostile sender might make.
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync } from 'fflate';
import { packageOf, sheetXml, workbookParts } from './package_fixture';
import { writeXlsx } from './xlsx_write';

/** A seeded generator of numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pieces of markup and text that readers trip over: unclosed and prefixed tags, references out of
// range, huge columns, quotes, line ends, characters beyond the basic plane.
const kTokens = [
  '<row>',
  '</row>',
  '<x:row r="1">',
  '</x:row>',
  '<row ',
  '<c r="XFD1">',
  '<c r="AAAAAAAA1" t="s">',
  '<c>',
  '<c t="inlineStr"><is><t>',
  '</c>',
  '<c/>',
  '<v>',
  '</v>',
  '<v>99999999999999999999</v>',
  '<si>',
  '</si>',
  '<t>',
  '</t>',
  '<rPh>',
  '&#x110000;',
  '&#99999999999;',
  '&amp;',
  '&',
  '<',
  '>',
  '"',
  '/>',
  '\\',
  ':',
  '<sheet r:id="',
  '<Relationship Id="rId7" Target="',
  'Target="/',
  '\u0000',
  '\uFFFF',
  '😀',
  'ب',
  '\r',
  '\n',
  '\r\n',
  ',',
  ';',
  '\t',
  '""',
  '\uFEFF',
];

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const int = (rnd: () => number, n: number): number => Math.floor(rnd() * n);

/** One to three edits of a text: tokens put in, runs cut out, runs repeated up to 200 times. */
export function mutateText(text: string, rnd: () => number): string {
  let out = text;
  for (let edits = 1 + int(rnd, 3); edits > 0; edits--) {
    // half of the edits fall just before a tag, where they change what the readers see most
    let at = int(rnd, out.length + 1);
    if (rnd() < 0.5) at = Math.max(0, out.indexOf('<', at));
    const length = Math.min(out.length - at, 1 + int(rnd, 40));
    const kind = int(rnd, 4);
    if (kind === 0) out = out.slice(0, at) + pick(rnd, kTokens).repeat(1 + int(rnd, 3)) + out.slice(at);
    else if (kind === 1) out = out.slice(0, at) + out.slice(at + length);
    else if (kind === 2)
      out = out.slice(0, at) + out.slice(at, at + length).repeat(2 + int(rnd, 200)) + out.slice(at);
    else out = out.slice(0, at) + pick(rnd, kTokens).repeat(1 + int(rnd, 2000)) + out.slice(at);
  }
  return out;
}

/** One to three edits of bytes: bytes flipped or overwritten, the end cut off, runs repeated or removed. */
export function mutateBytes(bytes: Uint8Array, rnd: () => number): Uint8Array {
  let out = bytes.slice();
  for (let edits = 1 + int(rnd, 3); edits > 0; edits--) {
    const at = int(rnd, out.length + 1);
    const length = Math.min(out.length - at, 1 + int(rnd, 64));
    const kind = int(rnd, 5);
    if (kind === 0 && at < out.length) out[at] ^= 1 << int(rnd, 8);
    else if (kind === 1)
      for (let i = at; i < at + length; i++) out[i] = pick(rnd, [0, 0xff, 0x7f, 0x80, int(rnd, 256)]);
    else if (kind === 2) out = out.slice(0, at);
    else if (kind === 3) {
      const run = out.slice(at, at + length);
      const grown = new Uint8Array(out.length + run.length * 8);
      grown.set(out.subarray(0, at));
      for (let k = 0; k < 8; k++) grown.set(run, at + k * run.length);
      grown.set(out.subarray(at), at + 8 * run.length);
      out = grown;
    } else out = Uint8Array.from([...out.subarray(0, at), ...out.subarray(at + length)]);
  }
  return out;
}

/** The parts of a zip package, texts decoded. */
function partsOf(bytes: Uint8Array): Record<string, string | Uint8Array> {
  const parts: Record<string, string | Uint8Array> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes)))
    parts[name] = name.endsWith('.bin') ? data : strFromU8(data);
  return parts;
}

const kRows = [
  ['اللوحة', 'الحي', 'العدد'],
  ['ب ح د 1234', 'حي "العليا" & <الملز>', '7'],
  ['', 'after a gap', '12.5'],
  ['ر س ص 99', '😀', '-3'],
];

type Sound = { name: string; parts: Record<string, string | Uint8Array> };
let sound: Sound[] | undefined;

/** Sound packages to mutate, by the file name that chooses their reader; made once. */
function soundPackages(): Sound[] {
  sound ??= makePackages();
  return sound;
}

function makePackages(): Sound[] {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(kRows), 'data');
  const xlsb = new Uint8Array(
    XLSX.write(book, { type: 'array', bookType: 'xlsb', bookSST: true }) as ArrayBuffer,
  );
  const rows =
    '<x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="C1" t="inlineStr"><x:is><x:t>in</x:t></x:is></x:c></x:row>' +
    '<row r="2"><c r="B2" t="s"><v>1</v></c><c r="D2"><v>1.5E3</v></c><c t="str"><v>a &amp; b</v></c></row>';
  return [
    { name: 'plates.xlsx', parts: partsOf(writeXlsx(kRows, [18, 10])) },
    {
      name: 'shared.xlsx',
      parts: {
        ...workbookParts('worksheets/sheet1.xml'),
        'xl/worksheets/sheet1.xml': sheetXml(rows),
        'xl/sharedStrings.xml':
          '<sst><si><t>ب ح د</t></si><si><r><t>ri</t></r><r><t>ch</t></r><rPh><t>p</t></rPh></si></sst>',
      },
    },
    { name: 'plates.xlsb', parts: partsOf(xlsb) },
  ];
}

/** A sound text file of rows, as UTF-8 or as UTF-16 with its byte-order mark. */
export function soundText(rnd: () => number): string {
  const sep = pick(rnd, [',', ';', '\t']);
  const end = pick(rnd, ['\n', '\r\n', '\r']);
  return kRows.map((row) => row.map((cell) => (rnd() < 0.3 ? `"${cell}"` : cell)).join(sep)).join(end);
}

/** A mutated package or text file and the name that chooses its reader. */
export function damagedFile(rnd: () => number): { name: string; bytes: Uint8Array } {
  if (rnd() < 0.25) {
    const text = mutateText(soundText(rnd), rnd);
    if (rnd() < 0.2) {
      const bytes = new Uint8Array(2 + 2 * text.length);
      bytes.set([0xff, 0xfe]);
      for (let i = 0; i < text.length; i++) {
        bytes[2 + 2 * i] = text.charCodeAt(i) & 255;
        bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
      }
      return { name: 'plates.txt', bytes: rnd() < 0.5 ? mutateBytes(bytes, rnd) : bytes };
    }
    return { name: 'plates.csv', bytes: rnd() < 0.3 ? mutateBytes(strToU8(text), rnd) : strToU8(text) };
  }
  const { name, parts } = pick(rnd, soundPackages());
  const damaged = { ...parts };
  const names = Object.keys(damaged);
  for (let edits = 1 + int(rnd, 2); edits > 0; edits--) {
    const part = pick(rnd, names);
    const content = damaged[part];
    damaged[part] = typeof content === 'string' ? mutateText(content, rnd) : mutateBytes(content, rnd);
  }
  const bytes = packageOf(damaged, rnd() < 0.5 ? 0 : 6);
  return { name, bytes: rnd() < 0.3 ? mutateBytes(bytes, rnd) : bytes };
}
