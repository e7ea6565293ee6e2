/*
 * Builds a one-sheet .xlsx package in memory: writeXlsx turns rows of text and column widths into
 * six XML parts and zips them with fflate. Four parts are constants put together when the module
 * loads; the workbook part and the sheet part are built on each call. The parts refer to one
 * another by path, relationship id and style position, so a change to one usually needs a matching
 * change in another. Cell text passes through _esc before it enters the XML.
 */
import { strToU8, zipSync } from 'fflate';
import type { Zippable } from 'fflate';

const kDecl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const kMain = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const kRelNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const kPkgRels = 'http://schemas.openxmlformats.org/package/2006/relationships';
const kTypes = 'http://schemas.openxmlformats.org/package/2006/content-types';
const kRelType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const kSheetName = 'Rutal';

/**
 * The PartName paths must match the entry names in writeXlsx, with a leading slash added here. The
 * "rels" default covers both relationship parts, so they need no override.
 */
const kContentTypes =
  `${kDecl}<Types xmlns="${kTypes}">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

/**
 * The target is relative to the package root here, while the targets in kWorkbookRels are relative
 * to xl/.
 */
const kRootRels =
  `${kDecl}<Relationships xmlns="${kPkgRels}">` +
  `<Relationship Id="rId1" Type="${kRelType}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/**
 * rId1 is the id that the workbook's sheet element gives as r:id; the two must change together or
 * the sheet is not found.
 */
const kWorkbookRels =
  `${kDecl}<Relationships xmlns="${kPkgRels}">` +
  `<Relationship Id="rId1" Type="${kRelType}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${kRelType}/styles" Target="styles.xml"/>` +
  '</Relationships>';

/**
 * Cells pick a format by its position in cellXfs: 0 is plain, 1 uses font 1, the bold one. A new
 * format goes at the end, since inserting one earlier would shift what s="1" means in sheetXml,
 * and the count attributes must follow.
 */
const kStyles =
  `${kDecl}<styleSheet xmlns="${kMain}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

// The control characters XML 1.0 cannot hold: all below U+0020 except tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const kControl = /[\x00-\x08\x0B\x0C\x0E-\x1F]/g;

/**
 * Escapes a text for XML content and attributes and drops the control characters XML cannot hold
 * (tab, line feed and carriage return stay).
 * @example _esc('a < b & "c"') // 'a &lt; b &amp; &quot;c&quot;'
 */
export function _esc(text: string): string {
  // The ampersand is replaced first. Done later it would escape the other replacements again,
  // turning "<" into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(kControl, '');
}

/** Column letters of a column number from 1: 1 is A, 27 AA. */
export function columnLetters(n: number): string {
  let letters = '';
  // There is no zero digit, hence k - 1 in both places. For 28: 27 % 26 = 1 gives B, then floor(27
  // / 26) = 1 gives A, so "AB". For 26 the next k is 0 and the result stays "Z". Zero or a
  // negative number gives "".
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26))
    letters = String.fromCharCode(65 + ((k - 1) % 26)) + letters;
  return letters;
}

/**
 * Whole widths get a decimal part: 18 becomes "18.0", 8.5 stays "8.5". From 1e21 on, String
 * switches to exponent form, where an added ".0" would not be a number.
 */
const widthText = (w: number): string => (Number.isInteger(w) && Math.abs(w) < 1e21 ? `${w}.0` : String(w));

/**
 * The schema fixes the order of the elements: sheetViews, then cols, then sheetData.
 */
function sheetXml(rows: readonly (readonly string[])[], widths: readonly number[]): string {
  const out: string[] = [
    `${kDecl}<worksheet xmlns="${kMain}">`,
    '<sheetViews><sheetView workbookViewId="0" rightToLeft="1">' +
      '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
  ];
  // The schema wants at least one col inside cols, so without widths the element is left out.
  if (widths.length > 0) {
    out.push('<cols>');
    widths.forEach((w, i) =>
      out.push(`<col min="${i + 1}" max="${i + 1}" width="${widthText(w)}" customWidth="1"/>`),
    );
    out.push('</cols>');
  }
  out.push('<sheetData>');
  rows.forEach((row, r) => {
    // Index 1 is the bold format of kStyles; this is the same row that the pane above freezes.
    const style = r === 0 ? ' s="1"' : '';
    out.push(`<row r="${r + 1}">`);
    // Row and column indexes count from 0 and references from 1: r = 1, c = 27 gives "AB2".
    // xml:space keeps leading and trailing spaces of the text.
    row.forEach((cell, c) => {
      out.push(
        `<c r="${columnLetters(c + 1)}${r + 1}" t="inlineStr"${style}><is><t xml:space="preserve">${_esc(cell)}</t></is></c>`,
      );
    });
    out.push('</row>');
  });
  out.push('</sheetData></worksheet>');
  return out.join('');
}

/**
 * A one-sheet .xlsx workbook named "Rutal": right to left, first row bold and frozen, every cell
 * an inline string, `widths[i]` the width of column i + 1 in characters.
 * @example writeXlsx([['اللوحة', 'الوقت'], ['ب ح د 1234', '10:05']], [18, 10])
 */
export function writeXlsx(
  rows: readonly (readonly string[])[],
  widths: readonly number[],
  now: () => number = Date.now,
): Uint8Array {
  const workbook =
    `${kDecl}<workbook xmlns="${kMain}" xmlns:r="${kRelNs}">` +
    `<bookViews><workbookView/></bookViews><sheets><sheet name="${_esc(kSheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>';
  const parts: [string, string][] = [
    ['[Content_Types].xml', kContentTypes],
    ['_rels/.rels', kRootRels],
    ['xl/workbook.xml', workbook],
    ['xl/_rels/workbook.xml.rels', kWorkbookRels],
    ['xl/styles.xml', kStyles],
    ['xl/worksheets/sheet1.xml', sheetXml(rows, widths)],
  ];
  // The clock is read once, so all entries carry the same time. ZIP timestamps begin in 1980, so a
  // replaced clock must not return a time near 0.
  const mtime = new Date(now());
  const files: Zippable = {};
  for (const [name, text] of parts) files[name] = [strToU8(text), { level: 6, mtime }];
  return zipSync(files);
}
