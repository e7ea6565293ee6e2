// Reads certificate files page by page on the certificate worker and turns their text into rows. Each
// page is its own call, so progress and the time left follow the pages, and a cancel ends the worker.
import { extractCerts, type Box, type CertRow } from '../../core/index';
import type { CertJobTable } from './cert_jobs';
import { CertError, workerJobs, type CallsOf } from './cert_runner';
import { kCertTimeouts, kMaxFileBytes } from './cert_limits';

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

export type CertCalls = CallsOf<CertJobTable> & { end?(): void };

export class CertReader {
  constructor(private readonly calls: CertCalls) {}

  /** The certificates of one PDF file; fails with a `CertError` ("big", "encrypted", "damaged", …). */
  async read(bytes: Uint8Array, name: string, onPage: OnPage, signal?: AbortSignal): Promise<ReadFile> {
    if (bytes.length > kMaxFileBytes) throw new CertError('big');
    const { pages } = await this.calls.open(bytes, signal);
    try {
      onPage(0, pages);
      const texts = [];
      for (let n = 1; n <= pages; n++) {
        texts.push(await this.calls.page(n, signal));
        onPage(n, pages);
      }
      const rows = extractCerts(texts, name);
      const pictures: FieldPicture[][] = [];
      for (const row of rows) {
        const shots: FieldPicture[] = [];
        for (const field of new Set(row.doubts.map((d) => d.field))) {
          const box: Box | undefined = row.boxes[field];
          if (box) shots.push({ field, image: await this.calls.picture(row.page, box, signal) });
        }
        pictures.push(shots);
      }
      return { rows, pictures, pages };
    } finally {
      if (!signal?.aborted) await this.calls.close().catch(() => {});
    }
  }

  /** Ends the worker, and with it any read still running; the next read starts a fresh one. */
  end(): void {
    this.calls.end?.();
  }
}

/** The browser's reader: its worker starts at the first read, not with the app. */
export function webCertReader(): CertReader {
  return new CertReader(
    workerJobs<CertJobTable>(
      () =>
        new Worker(new URL('../../workers/certs_worker.ts', import.meta.url), {
          type: 'module',
          name: 'rutal-certs',
        }),
      // Only the names and the time limits are on this side; the jobs run in the worker.
      kCertTimeouts,
    ),
  );
}
