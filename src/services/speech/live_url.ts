import { kKeyterms } from './keyterms';

/** The public host of the recogniser's API. */
export const kDeepgramHost = 'api.deepgram.com';

/** The recogniser's host from the build setting VITE_DEEPGRAM_HOST, else the public one. */
export function deepgramHost(): string {
  return (import.meta.env.VITE_DEEPGRAM_HOST ?? '').trim() || kDeepgramHost;
}

/**
 * The live recognition address. `host` is a bare host name (reached over "wss"), or an origin with
 * its own ws/wss scheme, which is how tests point the source at a local server.
 */
export function liveUrl(host: string, encoding: string, keyterms: boolean): string {
  const origin = /^wss?:\/\//.test(host) ? host.replace(/\/+$/, '') : `wss://${host}`;
  const query = new URLSearchParams([
    ['model', 'nova-3'],
    ['language', 'ar'],
    ['encoding', encoding],
    ['sample_rate', '16000'],
    ['channels', '1'],
    ['endpointing', '500'],
    ['interim_results', 'true'],
  ]);
  if (keyterms) for (const term of kKeyterms) query.append('keyterm', term);
  return `${origin}/v1/listen?${query}`;
}
