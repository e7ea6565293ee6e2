// Small zip packages for tests, written part by part: texts are encoded as UTF-8.
import { strToU8, zipSync } from 'fflate';

/** A zip of the given parts; `level` 0 stores them, 6 deflates them. */
export function packageOf(parts: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, content] of Object.entries(parts))
    files[name] = [typeof content === 'string' ? strToU8(content) : content, { level }];
  return zipSync(files);
}

const kMain = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/** A worksheet part holding the given `<row>` elements. */
export function sheetXml(rows: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${kMain}"><sheetData>${rows}</sheetData></worksheet>`;
}

/** The workbook part and its relationships, leading the first sheet to `target`. */
export function workbookParts(target: string): Record<string, string> {
  return {
    'xl/workbook.xml': `<workbook xmlns="${kMain}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="S" sheetId="1" r:id="rId7"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId3" Type="x/styles" Target="styles.xml"/><Relationship Id="rId7" Type="x/worksheet" Target="${target}"/></Relationships>`,
  };
}
