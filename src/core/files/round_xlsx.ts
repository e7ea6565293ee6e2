import { writeXlsx } from './xlsx_write';

// The collecting round's five columns, then the alert's answer and how far the place holds.
const kRoundWidths = [18, 10, 9, 12, 14, 16, 40, 10, 40, 30, 16, 18, 14, 10, 10, 12, 26];

/** A round's workbook: seventeen column widths whatever the number of columns. */
export function roundXlsx(rows: readonly (readonly string[])[]): Uint8Array {
  return writeXlsx(rows, kRoundWidths);
}
