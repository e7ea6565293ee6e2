import type { Compute } from './compute';

// Every job of the table; a job added there and missing here fails the type check.
const kJobs = { sheetFile: true, roundXlsx: true, writeXlsx: true } satisfies Record<keyof Compute, true>;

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
  const calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(kJobs) as (keyof Compute)[]) {
    calls[name] = async (...args) =>
      ((await compute())[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  }
  return calls as unknown as Compute;
}
