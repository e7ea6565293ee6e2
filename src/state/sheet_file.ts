// Reading a file of plates (a wanted list, or a list to sort) on the compute worker, with the words of
// each way it can be refused.
import type { SheetResult } from '../core/index';
import type { Compute } from '../services/compute/compute';
import { ComputeError } from '../services/compute/compute_error';
import type { SheetReader } from '../services/compute/sheet_readers';
import { kFileMessages, refusalOf, rowsNamed } from './file_messages';
import { fail, ok, type Result } from './result';
import { counted } from '../core/index';
import type { AppServices } from './services';

/** The reader for a file name, or null for the old binary format, which none reads. */
export function readerOf(name: string): SheetReader | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xlsb')) return 'xlsb';
  // A macro workbook is the same package as an .xlsx; read as text it would only give "no plates".
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm')) return 'xlsx';
  if (lower.endsWith('.xls')) return null;
  return 'text';
}

/** Codes of a file the agent can mend, told by the reader; any other failure is "unreadable". */
const kToldCodes = new Set(['empty', 'kind', 'toolarge']);

/**
 * The plates of a file named `name`, or why there are none: "xls", "empty", "kind", "toolarge", "unreadable",
 * "nocolumn" (rows, but no plate column) or "noplates" (a plate column, but no row read as a plate).
 */
export async function readPlatesFile(
  services: { compute: Pick<Compute, 'sheetFile'>; diagnostics: AppServices['diagnostics'] },
  bytes: Uint8Array,
  name: string,
  place: string,
): Promise<Result<SheetResult>> {
  const reader = readerOf(name);
  if (reader === null) return fail('xls', kFileMessages.xls(name));
  const form = reader === 'text' ? 'text' : 'workbook';
  let result: SheetResult;
  try {
    // Read and planned on the compute worker in one go, so the rows never cross to the page.
    result = await services.compute.sheetFile(bytes, reader);
  } catch (e) {
    const told = e instanceof ComputeError && kToldCodes.has(e.code);
    if (!told) services.diagnostics.note(place, e);
    const code = told ? e.code : 'unreadable';
    return fail(code, refusalOf(code, name, form));
  }
  if (!result.planned) return fail('nocolumn', kFileMessages.noColumn(name, result.rows));
  if (result.wanted.length === 0)
    return fail('noplates', kFileMessages.noPlates(name, rowsNamed(result.skippedLines, result.skipped)));
  return ok(result);
}

/** " · 3 صفوف غير مقروءة (الصفوف 4، 9 و17)" for a result with unreadable rows, else "". */
export function unreadText(result: Pick<SheetResult, 'skipped' | 'skippedLines'>): string {
  if (result.skipped < 1) return '';
  const named = rowsNamed(result.skippedLines, result.skipped);
  return ` · ${counted(result.skipped, 'unreadRow')}${named ? ` ${named}` : ''}`;
}
