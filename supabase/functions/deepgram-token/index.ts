// Hands a signed-in agent a short-lived credential for the cloud recogniser.
// The vendor key stays in this function's environment and never reaches the app.

const tokenSeconds = 60;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function answer(status: number, body: Record<string, string>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...cors, 'Content-Type': 'application/json' },
  });
}

function setting(name: string): string {
  return (Deno.env.get(name) ?? '').trim();
}

type Caller = 'confirmed' | 'refused' | 'unavailable';

// The request's own claims are not trusted: the backend's auth service must recognise the session.
async function confirmCaller(request: Request): Promise<Caller> {
  const authorization = request.headers.get('Authorization') ?? '';
  if (!/^Bearer \S+$/.test(authorization)) return 'refused';
  let response: Response;
  try {
    response = await fetch(`${setting('SUPABASE_URL')}/auth/v1/user`, {
      // The project's public key, or the one the app itself sent: it identifies the project, not the caller.
      headers: {
        Authorization: authorization,
        apikey: setting('SUPABASE_ANON_KEY') || (request.headers.get('apikey') ?? ''),
      },
      signal: AbortSignal.timeout(8000),
    });
  } catch {
    return 'unavailable';
  }
  if (response.status >= 500) return 'unavailable';
  if (!response.ok) return 'refused';
  const user = await response.json().catch(() => null);
  return typeof user?.id === 'string' && user.id !== '' ? 'confirmed' : 'refused';
}

async function grantToken(key: string): Promise<string | null> {
  const base = setting('DEEPGRAM_API_URL') || 'https://api.deepgram.com';
  try {
    const response = await fetch(`${base}/v1/auth/grant`, {
      method: 'POST',
      headers: { Authorization: `Token ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ttl_seconds: tokenSeconds }),
      signal: AbortSignal.timeout(8000),
    });
    if (!response.ok) return null;
    const grant = await response.json().catch(() => null);
    return typeof grant?.access_token === 'string' && grant.access_token !== '' ? grant.access_token : null;
  } catch {
    return null;
  }
}

Deno.serve(async (request) => {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
  if (request.method !== 'POST') return answer(405, { error: 'method' });

  const caller = await confirmCaller(request);
  if (caller === 'unavailable') return answer(503, { error: 'auth' });
  if (caller === 'refused') return answer(401, { error: 'unauthorized' });

  const key = setting('DEEPGRAM_API_KEY');
  if (key === '') return answer(500, { error: 'not configured' });
  const token = await grantToken(key);
  if (token === null) return answer(502, { error: 'vendor' });
  return answer(200, { token });
});
