/// <reference lib="webworker" />
import { OpfsFiles } from '../platform/opfs_files';
import { putShared } from '../platform/shared_inbox';

declare const self: ServiceWorkerGlobalScope;

// Files shared into the installed app arrive as a multipart POST to "share-target"; they are stored
// in the app's files and the app is opened, where "takeShared" hands them over.
async function receive(request: Request, scope: string): Promise<Response> {
  let stored = 0;
  try {
    const form = await request.formData();
    const files = new OpfsFiles();
    for (const entry of form.getAll('file')) {
      if (typeof entry === 'string') continue;
      await putShared(files, entry);
      stored++;
    }
  } catch {
    // nothing usable was shared: the app opens all the same
  }
  return Response.redirect(new URL(stored > 0 ? './?shared=1' : './', scope).href, 303);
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
