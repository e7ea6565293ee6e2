import type { Clock } from '../../platform/clock';
import type { HttpAnswer, HttpSend } from '../../platform/http_send';
import { timedExchange } from './timed_exchange';
import { TranscribeError } from './transcript';

// The backend's storage takes every piece but the last at exactly this size.
export const kChunkBytes = 6 * 1024 * 1024;
// Waits before asking again where an upload stands after a failed piece.
export const kRetryDelays: readonly number[] = [1_000, 3_000, 5_000];

export interface TusTarget {
  /** The resumable-upload endpoint of the backend's storage. */
  endpoint: string;
  /** Headers every request carries (the agent's credential, the project's key). */
  headers: Record<string, string>;
  bucket: string;
  objectName: string;
  contentType: string;
}

export interface TusDeps {
  send: HttpSend;
  clock: Clock;
  retryDelays?: readonly number[];
}

const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** The offset the server confirmed, which must lie within the file. */
function confirmedOffset(answer: HttpAnswer, size: number): number {
  const offset = Number(answer.header('Upload-Offset'));
  if (!Number.isInteger(offset) || offset < 0 || offset > size) throw new TranscribeError('server');
  return offset;
}

/**
 * Uploads `file` resumably (the TUS protocol): created with its length, then sent in pieces read
 * from the file one at a time. After a cut or a server hiccup it asks where the upload stands and
 * goes on from there, a few times. `onSent` gets the bytes the server holds or is being sent.
 */
export async function tusUpload(
  target: TusTarget,
  file: Blob,
  onSent: (bytes: number) => void,
  { send, clock, retryDelays = kRetryDelays }: TusDeps,
): Promise<void> {
  const headers = { ...target.headers, 'Tus-Resumable': '1.0.0' };
  const size = file.size;
  const created = await timedExchange(send, clock, {
    method: 'POST',
    url: target.endpoint,
    headers: {
      ...headers,
      'Upload-Length': String(size),
      'Upload-Metadata': [
        `bucketName ${b64(target.bucket)}`,
        `objectName ${b64(target.objectName)}`,
        `contentType ${b64(target.contentType)}`,
      ].join(','),
      'x-upsert': 'false',
    },
  });
  const location = created.status === 201 ? created.header('Location') : null;
  if (location === null) throw new TranscribeError('server');
  const upload = new URL(location, target.endpoint);
  // The agent's credential goes nowhere but the backend.
  if (upload.origin !== new URL(target.endpoint).origin) throw new TranscribeError('server');

  let offset = 0;
  let known = true;
  let failures = 0;
  for (;;) {
    let answer: HttpAnswer | null = null;
    try {
      if (!known) {
        answer = await timedExchange(send, clock, { method: 'HEAD', url: upload.href, headers });
        if (answer.status === 200 || answer.status === 204) {
          offset = confirmedOffset(answer, size);
          known = true;
        } else if (answer.status < 500) throw new TranscribeError('server');
      }
      if (known) {
        if (offset >= size) return;
        const from = offset;
        const piece = file.slice(from, Math.min(size, from + kChunkBytes));
        answer = await timedExchange(
          send,
          clock,
          {
            method: 'PATCH',
            url: upload.href,
            headers: {
              ...headers,
              'Upload-Offset': String(from),
              'Content-Type': 'application/offset+octet-stream',
            },
            body: piece,
          },
          (bytes) => onSent(from + Math.min(bytes, piece.size)),
        );
        if (answer.status === 204 || answer.status === 200) {
          offset = confirmedOffset(answer, size);
          onSent(offset);
          if (offset > from) {
            failures = 0;
            continue;
          }
        } else if (answer.status < 500 && answer.status !== 409) throw new TranscribeError('server');
      }
    } catch (error) {
      if (!(error instanceof TranscribeError && error.kind === 'network')) throw error;
      answer = null;
    }
    // A piece was cut off or refused for the moment: ask where the upload stands, after a while.
    known = false;
    if (failures >= retryDelays.length) throw new TranscribeError(answer === null ? 'network' : 'server');
    await new Promise<void>((done) => clock.setTimeout(done, retryDelays[failures]));
    failures++;
  }
}
