// Browsers may call the functions only from the origins the app is served from. The setting
// APP_ORIGINS lists them, comma-separated ("https://rutal.example.sa,http://127.0.0.1:5173");
// without it no page may call. Callers that send no Origin are not pages and pass on to the checks
// every request gets.

const kAllowHeaders = 'authorization, x-client-info, apikey, content-type';

function normalOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

/** The origins of the setting APP_ORIGINS; empty when unset. */
export function appOrigins(): Set<string> {
  const listed = (Deno.env.get('APP_ORIGINS') ?? '').split(',').map(normalOrigin);
  return new Set(listed.filter((origin) => origin !== '' && origin !== '*'));
}

function refused(): Response {
  return new Response(JSON.stringify({ error: 'origin' }), {
    status: 403,
    headers: { 'Content-Type': 'application/json', Vary: 'Origin' },
  });
}

/**
 * Answers the browser's preflight and adds the CORS headers of an allowed origin to `handle`'s
 * answers. A page of another origin is refused before anything else is done for it.
 */
export function withCors(
  handle: (request: Request) => Promise<Response>,
): (request: Request) => Promise<Response> {
  return async (request) => {
    const origin = request.headers.get('Origin');
    const allowed = origin !== null && appOrigins().has(normalOrigin(origin));
    if (request.method === 'OPTIONS') {
      if (!allowed) return refused();
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Headers': kAllowHeaders,
          'Access-Control-Allow-Methods': 'POST, OPTIONS',
          'Access-Control-Max-Age': '3600',
          Vary: 'Origin',
        },
      });
    }
    if (origin !== null && !allowed) return refused();
    const response = await handle(request);
    const headers = new Headers(response.headers);
    headers.set('Vary', 'Origin');
    if (allowed) headers.set('Access-Control-Allow-Origin', origin);
    return new Response(response.body, { status: response.status, headers });
  };
}
