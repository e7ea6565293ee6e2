import { writeXlsx } from './xlsx_write';

const kRoundWidths = [18, 10, 9, 12, 14, 16, 40, 10, 40, 30, 16, 18, 14, 10, 10];

/** A round's workbook: fifteen column widths whatever the number of columns. */
export function roundXlsx(rows: readonly (readonly string[])[]): Uint8Array {
  return writeXlsx(rows, kRoundWidths);
}
