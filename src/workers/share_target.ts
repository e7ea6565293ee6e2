/// <reference lib="webworker" />
import { OpfsFiles } from '../platform/opfs_files';
import { kMaxSharedBytes, putShared } from '../platform/shared_inbox';

declare const self: ServiceWorkerGlobalScope;

// Room for the form's own parts around the file.
const kFormSlack = 64 * 1024;

// Files shared into the installed app arrive as a multipart POST to "share-target"; the first file is
// stored in the app's files and the app is opened, where "takeShared" hands it over. Any web page can
// post here by script, so one file is taken per share, none over the limit, and the app acts on it
// only when the agent says so.
async function receive(request: Request, scope: string): Promise<Response> {
  let stored = false;
  try {
    // A body over the limit is refused before it is read.
    const length = Number.parseInt(request.headers.get('content-length') ?? '', 10);
    if (!(length > kMaxSharedBytes + kFormSlack)) {
      const form = await request.formData();
      const file = form.getAll('file').find((entry): entry is File => typeof entry !== 'string');
      if (file) {
        await putShared(new OpfsFiles(), file);
        stored = true;
      }
    }
  } catch {
    // nothing usable was shared: the app opens all the same
  }
  return Response.redirect(new URL(stored ? './?shared=1' : './', scope).href, 303);
}

/** Answers the share target's POST; false for every other request. */
export function handleShareTarget(event: FetchEvent): boolean {
  const { request } = event;
  if (request.method !== 'POST') return false;
  const scope = self.registration.scope;
  const url = new URL(request.url);
  if (url.origin + url.pathname !== new URL('share-target', scope).href) return false;
  event.respondWith(receive(request, scope));
  return true;
}
