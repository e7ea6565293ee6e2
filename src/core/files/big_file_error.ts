/**
 * A failure of the large-file reader, carried by its short code:
 * "format" (not a readable package), "xls" (old workbook format), "empty" (no non-empty row), "kind" (the
 * bytes are not what the name says: no package behind a workbook's name, or no text behind a text's),
 * "read" (anything else).
 * @example new BigFileError('empty').toString() // "empty"
 */
export class BigFileError extends Error {
  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.name = 'BigFileError';
    this.code = code;
  }

  override toString(): string {
    return this.code;
  }
}
