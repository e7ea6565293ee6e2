import { loadOnce } from '../load_once';
import type { Compute } from './compute';

/**
 * The compute service whose code (the sheet readers, the workbook writer) is fetched at its first
 * call, not with the first page. A load that fails is tried again at the next call.
 */
export function lazyCompute(load: () => Promise<Compute>): Compute {
  const compute = loadOnce(load);
  // Every job of the table: one missing here fails the type check.
  return {
    sheetFile: async (...args) => (await compute()).sheetFile(...args),
    roundXlsx: async (...args) => (await compute()).roundXlsx(...args),
    writeXlsx: async (...args) => (await compute()).writeXlsx(...args),
  };
}
