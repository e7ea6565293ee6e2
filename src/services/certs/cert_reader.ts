// Reads certificate files page by page on the certificate worker and turns their text into rows. Each
// page is its own call on the worker bridge, so progress and the time left follow the pages, and a
// cancel ends the worker.
import { extractCerts, type Box, type CertRow } from '../../core/index';
import { bridge } from '../../platform/bridge/bridge';
import type { Remote } from '../../platform/bridge/bridge_calls';
import { directRemote } from '../../platform/bridge/bridge_direct';
import { transfers, type WireError } from '../../platform/bridge/bridge_wire';
import { workerEnd } from '../../platform/worker_start';
import type { CertJobTable } from './cert_jobs';
import { kMaxFileBytes } from './cert_limits';

/** A failed read: "big", "timeout", "worker", "cancelled", or the job's own code ("encrypted", "damaged", …). */
export class CertError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CertError';
  }
}

/** Every failure on the way, the bridge's own among them, as a CertError with its code. */
const certError = (e: WireError): CertError => new CertError(e.code ?? 'failed');

/** The picture of a doubtful field, beside what was read of it. */
export interface FieldPicture {
  field: 'plate' | 'vin';
  image: Uint8Array;
}

export interface ReadFile {
  rows: CertRow[];
  /** Per row, the pictures of its doubtful fields. */
  pictures: FieldPicture[][];
  pages: number;
}

/** Pages read so far of a file's `pages`. */
export type OnPage = (read: number, pages: number) => void;

export class CertReader {
  constructor(private readonly remote: Remote<CertJobTable>) {}

  /**
   * The certificates of one PDF file; fails with a `CertError` ("big", "encrypted", "damaged", …).
   * The bytes are handed to the worker, not copied: they are of no use here afterwards.
   */
  async read(bytes: Uint8Array, name: string, onPage: OnPage, signal?: AbortSignal): Promise<ReadFile> {
    if (bytes.length > kMaxFileBytes) throw new CertError('big');
    const cut = { signal, endOnAbort: true };
    const { pages } = await this.remote.call('open', [bytes], { ...cut, transfer: transfers(bytes) });
    try {
      onPage(0, pages);
      const texts = [];
      for (let n = 1; n <= pages; n++) {
        texts.push(await this.remote.call('page', [n], cut));
        onPage(n, pages);
      }
      const rows = extractCerts(texts, name);
      const pictures: FieldPicture[][] = [];
      for (const row of rows) {
        const shots: FieldPicture[] = [];
        for (const field of new Set(row.doubts.map((d) => d.field))) {
          const box: Box | undefined = row.boxes[field];
          if (box) shots.push({ field, image: await this.remote.call('picture', [row.page, box], cut) });
        }
        pictures.push(shots);
      }
      return { rows, pictures, pages };
    } finally {
      if (!signal?.aborted) await this.remote.call('close', []).catch(() => {});
    }
  }

  /** Ends the worker, and with it any read still running; the next read starts a fresh one. */
  end(): void {
    this.remote.close();
  }
}

/** The jobs run here, for Node tests, their arguments and answers cloned as a message would carry them. */
export function directCertReader(table: CertJobTable): CertReader {
  return new CertReader(directRemote(table, certError));
}

/** The browser's reader: its worker starts at the first read, not with the app. */
export function webCertReader(): CertReader {
  const spawn = () =>
    workerEnd(
      new Worker(new URL('../../workers/certs_worker.ts', import.meta.url), {
        type: 'module',
        name: 'rutal-certs',
      }),
    );
  return new CertReader(bridge<CertJobTable>(spawn, { revive: certError }));
}
