import { loadOnce } from '../load_once';
import type { CertReader } from './cert_reader';

/**
 * The certificate reader whose code (the page's side of the worker, the extraction of rows from a
 * page's text) is fetched at the first read, not with the first page. Ending a reader that never
 * loaded has nothing to end; a load that fails fails that read and is tried again at the next.
 */
export function lazyCertReader(load: () => Promise<CertReader>): Pick<CertReader, 'read' | 'end'> {
  let reader: CertReader | null = null;
  const loaded = loadOnce(() => load().then((r) => (reader = r)));
  return {
    read: async (...args) => (await loaded()).read(...args),
    end: () => reader?.end(),
  };
}
