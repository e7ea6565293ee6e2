// Transcribes a recording the agent uploaded into his folder of the "recordings" bucket: the
// recogniser fetches it through a short-lived signed address, and its answer goes back as it came.
// The recording is removed afterwards, whatever happened. The vendor's pre-recorded interface takes
// no requests from a web page, and a phone's upload would outlive a function that relayed it.
import { admit, answer, asCaller, setting, takeQuota } from '../_shared/caller.ts';
import { withCors } from '../_shared/cors.ts';
import { kKeyterms } from '../_shared/keyterms.ts';

const kBucket = 'recordings';
// Long enough for the recogniser to fetch the file, short enough to outlive no function.
const kSignedSeconds = 900;
// Below the platform's own limit, so that the recording is still removed when the vendor is slow.
const kDefaultVendorSeconds = 140;

/** "<uid>/<one harmless name>", the only objects a caller may have transcribed. */
function ownObject(path: unknown, uid: string): path is string {
  if (typeof path !== 'string' || !path.startsWith(`${uid}/`)) return false;
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(path.slice(uid.length + 1));
}

function objectUrl(kind: string, path: string): string {
  const name = path.split('/').map(encodeURIComponent).join('/');
  return `${setting('SUPABASE_URL')}/storage/v1/object/${kind}${kBucket}/${name}`;
}

/** The signed address of the object, or null when the caller has no such object. */
async function signedUrl(request: Request, path: string): Promise<string | null> {
  const response = await fetch(objectUrl('sign/', path), asCaller(request, { expiresIn: kSignedSeconds }));
  if (!response.ok) return null;
  const signed = (await response.json().catch(() => null))?.signedURL;
  if (typeof signed !== 'string' || !signed.startsWith('/object/sign/')) return null;
  return `${setting('SUPABASE_URL')}/storage/v1${signed}`;
}

async function remove(request: Request, path: string): Promise<void> {
  try {
    await fetch(`${setting('SUPABASE_URL')}/storage/v1/object/${kBucket}`, {
      ...asCaller(request, { prefixes: [path] }),
      method: 'DELETE',
    });
  } catch {
    // the bucket's own lifetime rules are the last resort
  }
}

function listenQuery(keyterms: boolean): URLSearchParams {
  const query = new URLSearchParams([
    ['model', 'nova-3'],
    ['language', 'ar'],
  ]);
  if (keyterms) for (const term of kKeyterms) query.append('keyterm', term);
  return query;
}

async function transcribe(request: Request, path: string, keyterms: boolean): Promise<Response> {
  const key = setting('DEEPGRAM_API_KEY');
  if (key === '') return answer(500, { error: 'not configured' });
  // A recording that is not there costs the agent none of his transcriptions.
  const url = await signedUrl(request, path);
  if (url === null) return answer(404, { error: 'no recording' });
  if ((await takeQuota(request, 'take_transcription')) !== 'taken') return answer(429, { error: 'quota' });

  const base = setting('DEEPGRAM_API_URL') || 'https://api.deepgram.com';
  const seconds = Number(setting('TRANSCRIBE_TIMEOUT_SECONDS')) || kDefaultVendorSeconds;
  let vendor: Response;
  try {
    vendor = await fetch(`${base}/v1/listen?${listenQuery(keyterms)}`, {
      method: 'POST',
      headers: { Authorization: `Token ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
      signal: AbortSignal.timeout(seconds * 1000),
    });
  } catch {
    return answer(504, { error: 'vendor' });
  }
  // The vendor's refusal of the file is the app's "format"; its other failures are ours to word.
  if (vendor.status === 400 || vendor.status === 415) return answer(vendor.status, { error: 'format' });
  if (vendor.status !== 200) return answer(502, { error: 'vendor' });
  const text = await vendor.text().catch(() => null);
  if (text === null) return answer(502, { error: 'vendor' });
  return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

async function serve(request: Request): Promise<Response> {
  const admitted = await admit(request);
  if (admitted instanceof Response) return admitted;
  const body = await request.json().catch(() => null);
  const path = body?.path;
  if (!ownObject(path, admitted)) return answer(403, { error: 'not your recording' });
  try {
    return await transcribe(request, path, body?.keyterms === true);
  } catch {
    return answer(502, { error: 'backend' });
  } finally {
    await remove(request, path);
  }
}

Deno.serve(withCors(serve));
