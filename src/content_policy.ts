// The page's Content-Security-Policy, built from the build settings: the page may load only its own
// files and the map's tiles, and talk only to its own origin, the configured backend, the update
// document's server, the recogniser and the tile service (whose tiles the service worker keeps).
// Used by the build (vite.config.ts) for the <meta> of index.html and for "_headers".
import { kDefaultTiles } from './platform/map_tiles';
import { kDeepgramHost } from './services/speech/live_url';
import { uploadEndpoint } from './services/speech/transcribe_file';

type Settings = Record<string, string | undefined>;

/** The origin of an http(s) or ws(s) address, or null for anything else. */
function originOf(text: string | undefined): string | null {
  try {
    // A tile template's {z}/{x}/{y} are no part of the origin.
    const url = new URL((text ?? '').trim().replace(/\{[a-z]\}/g, '0'));
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The recogniser's host is bare ("api.deepgram.com": https and wss) or an origin of its own scheme. */
function recogniserSources(setting: string | undefined): string[] {
  const host = (setting ?? '').trim() || kDeepgramHost;
  const origin = originOf(host);
  if (origin) return [origin, origin.replace(/^ws/, 'http')];
  return /^[a-z0-9.-]+(:\d+)?$/i.test(host) ? [`https://${host}`, `wss://${host}`] : [];
}

/**
 * The policy's directives. Styles allow inline text: the screens' styling library writes its rules
 * into <style> elements as it draws, and components set style attributes.
 */
export function contentPolicy(settings: Settings): string {
  const backend = originOf(settings.VITE_SUPABASE_URL);
  // The map's tiles: images on the page, fetched by the service worker that keeps them.
  const tiles = originOf((settings.VITE_MAP_TILES ?? '').trim() || kDefaultTiles);
  const connect = new Set([
    "'self'",
    // the backend, and the host its storage takes recordings on
    ...[backend, backend && originOf(uploadEndpoint(backend)), originOf(settings.VITE_UPDATE_URL)].filter(
      (o) => o !== null,
    ),
    ...recogniserSources(settings.VITE_DEEPGRAM_HOST),
    ...(tiles ? [tiles] : []),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ''}`,
    "media-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The "_headers" file of static hosts: the same policy as a header, with what a <meta> cannot say
 * (frame-ancestors) and the other headers of a page that holds credentials.
 */
export function headersFile(policy: string): string {
  return [
    '/*',
    `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    '  X-Content-Type-Options: nosniff',
    '  Referrer-Policy: no-referrer',
    '  Permissions-Policy: microphone=(self), geolocation=(self), camera=()',
    '',
  ].join('\n');
}
