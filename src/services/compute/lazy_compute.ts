import type { Compute } from './compute';

/**
 * The compute service whose code (the sheet readers, the workbook writer) is fetched at its first
 * call, not with the first page. A load that fails is tried again at the next call.
 */
export function lazyCompute(load: () => Promise<Compute>): Compute {
  let loaded: Promise<Compute> | null = null;
  const compute = (): Promise<Compute> => {
    if (!loaded) {
      const p = load();
      loaded = p;
      p.catch(() => {
        if (loaded === p) loaded = null;
      });
    }
    return loaded;
  };
  // Every job of the table: one missing here fails the type check.
  return {
    sheetFile: async (...args) => (await compute()).sheetFile(...args),
    roundXlsx: async (...args) => (await compute()).roundXlsx(...args),
    writeXlsx: async (...args) => (await compute()).writeXlsx(...args),
  };
}
