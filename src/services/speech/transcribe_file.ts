import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import type { HttpSend } from '../../platform/http_send';
import type { BackendSettings } from '../backend/backend_client';
import { timedExchange } from './timed_exchange';
import { TranscribeError, _mime, readTranscript, type Transcript } from './transcript';
import { tusUpload } from './tus_upload';

/** A recording: a picked `File`, or the path of a file in the app's storage (a shared one). */
export type RecordingSource = Blob | string;

/** Who uploads: the signed-in agent's session credential and his user id (his folder). */
export interface RecordingCredential {
  token: string;
  userId: string;
}

export interface RecogniserDeps {
  backend: BackendSettings;
  files: Files;
  send: HttpSend;
  clock: Clock;
  retryDelays?: readonly number[];
}

/** What the state needs of the recogniser for recordings (tests give their own). */
export interface RecordingRecogniser {
  readonly configured: boolean;
  transcribeFile(
    path: RecordingSource,
    credential: RecordingCredential,
    keyterms: boolean,
    onProgress: (fraction: number) => void,
  ): Promise<Transcript>;
  /** The recording's size in bytes, or null when it cannot be read. */
  sizeOf(path: RecordingSource): Promise<number | null>;
  /** Removes the agent's uploads that no transcription uses any more; how many went. */
  removeLeftovers(credential: RecordingCredential): Promise<number>;
}

const kBucket = 'recordings';

function nameOf(path: RecordingSource): string {
  if (typeof path === 'string') return path;
  return typeof (path as File).name === 'string' ? (path as File).name : '';
}

/**
 * The storage's resumable-upload endpoint. A hosted project's storage has a host of its own that
 * takes large uploads faster than the project's address; any other address is used as it is.
 */
export function uploadEndpoint(url: string): string {
  const hosted = /^https:\/\/([a-z0-9]+)\.supabase\.co\/?$/.exec(url);
  const base = hosted ? `https://${hosted[1]}.storage.supabase.co` : url.replace(/\/+$/, '');
  return `${base}/storage/v1/upload/resumable`;
}

/** A fresh object name in the agent's folder, keeping a plain extension for whoever looks. */
function objectName(userId: string, name: string, now: number): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  const stamp = `${now}-${Math.random().toString(36).slice(2, 8)}`;
  return `${userId}/${stamp}${ext ? `.${ext}` : ''}`;
}

/**
 * The recogniser for whole recordings. The vendor's pre-recorded interface accepts no requests from
 * a web page, so the recording goes to the agent's folder of the backend's storage first (resumable,
 * read from the file piece by piece) and the backend function "transcribe" has the vendor fetch it.
 */
export class Recogniser implements RecordingRecogniser {
  constructor(private readonly deps: RecogniserDeps) {}

  private open(path: RecordingSource): Promise<Blob> {
    return typeof path === 'string' ? this.deps.files.readFile(path) : Promise.resolve(path);
  }

  async sizeOf(path: RecordingSource): Promise<number | null> {
    try {
      return (await this.open(path)).size;
    } catch {
      return null;
    }
  }

  /** False without a backend (local mode): there is nowhere to upload to. */
  get configured(): boolean {
    return this.deps.backend.url !== '' && this.deps.backend.key !== '';
  }

  /**
   * The words of the recording with their times. `onProgress` follows the upload from 0 to 1 (1 at
   * once for an empty file); after 1 the service works. Fails with `TranscribeError`: "empty" (no
   * words), "format" (the vendor refused the file), "network" (no whole answer, in time or at all)
   * or "server" (anything else).
   */
  async transcribeFile(
    path: RecordingSource,
    credential: RecordingCredential,
    keyterms: boolean,
    onProgress: (fraction: number) => void,
  ): Promise<Transcript> {
    const { backend, send, clock, retryDelays } = this.deps;
    if (!this.configured) throw new TranscribeError('server');
    let file: Blob;
    try {
      file = await this.open(path);
    } catch {
      throw new TranscribeError('server');
    }
    const size = file.size;
    const headers = { Authorization: `Bearer ${credential.token}`, apikey: backend.key };
    const name = objectName(credential.userId, nameOf(path), clock.now());
    await tusUpload(
      {
        endpoint: uploadEndpoint(backend.url),
        headers,
        bucket: kBucket,
        objectName: name,
        contentType: _mime(nameOf(path)),
      },
      file,
      (bytes) => onProgress(size === 0 ? 1 : Math.min(1, bytes / size)),
      { send, clock, retryDelays },
    );
    onProgress(1);

    const answer = await timedExchange(send, clock, {
      method: 'POST',
      url: `${backend.url}/functions/v1/transcribe`,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: name, keyterms }),
    });
    if (answer.status === 400 || answer.status === 415) throw new TranscribeError('format');
    if (answer.status !== 200) throw new TranscribeError('server');
    let json: unknown;
    try {
      json = JSON.parse(answer.text);
    } catch {
      throw new TranscribeError('server');
    }
    return readTranscript(json);
  }

  /**
   * Removes the agent's recordings that no transcription uses any more: uploads whose call never
   * came (the app closed, the network lost in between), for the app to call when it starts signed
   * in. The backend picks them by its own clock, so a recording another phone of the agent is having
   * transcribed stays. Answers how many the storage removed; fails with `TranscribeError` "network" or "server",
   * which loses nothing: the backend sweeps whatever is a day old.
   */
  async removeLeftovers(credential: RecordingCredential): Promise<number> {
    const { backend, send, clock } = this.deps;
    if (!this.configured) return 0;
    const headers = {
      Authorization: `Bearer ${credential.token}`,
      apikey: backend.key,
      'Content-Type': 'application/json',
    };
    const listed = await timedExchange(send, clock, {
      method: 'POST',
      url: `${backend.url}/rest/v1/rpc/own_leftover_recordings`,
      headers,
      body: '{}',
    });
    if (listed.status !== 200) throw new TranscribeError('server');
    const names = leftoverNames(listed.text, credential.userId);
    if (names.length === 0) return 0;
    const removed = await timedExchange(send, clock, {
      method: 'DELETE',
      url: `${backend.url}/storage/v1/object/${kBucket}`,
      headers,
      body: JSON.stringify({ prefixes: names }),
    });
    if (removed.status !== 200) throw new TranscribeError('server');
    return removedCount(removed.text);
  }
}

/** How many objects the storage says it removed (it lists them). */
function removedCount(text: string): number {
  try {
    const removed: unknown = JSON.parse(text);
    return Array.isArray(removed) ? removed.length : 0;
  } catch {
    return 0;
  }
}

/** The object names of the backend's answer, only those in the agent's own folder. */
function leftoverNames(text: string, userId: string): string[] {
  let names: unknown;
  try {
    names = JSON.parse(text);
  } catch {
    throw new TranscribeError('server');
  }
  if (!Array.isArray(names)) throw new TranscribeError('server');
  return names
    .filter((name): name is string => typeof name === 'string' && name.startsWith(`${userId}/`))
    .slice(0, 100);
}
