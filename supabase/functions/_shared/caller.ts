// What every function of the app does first, after its origin is checked (cors.ts): make sure the
// caller is an agent the backend's auth service knows.

export function answer(status: number, body: Record<string, string | number>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function setting(name: string): string {
  return (Deno.env.get(name) ?? '').trim();
}

/** The project's public key, or the one the app itself sent: it identifies the project, not the caller. */
export function projectKey(request: Request): string {
  return setting('SUPABASE_ANON_KEY') || (request.headers.get('apikey') ?? '');
}

export type Caller = { kind: 'confirmed'; id: string } | { kind: 'refused' } | { kind: 'unavailable' };

// The request's own claims are not trusted: the backend's auth service must recognise the session.
export async function confirmCaller(request: Request): Promise<Caller> {
  const authorization = request.headers.get('Authorization') ?? '';
  if (!/^Bearer \S+$/.test(authorization)) return { kind: 'refused' };
  let response: Response;
  try {
    response = await fetch(`${setting('SUPABASE_URL')}/auth/v1/user`, {
      headers: { Authorization: authorization, apikey: projectKey(request) },
      signal: AbortSignal.timeout(8000),
    });
  } catch {
    return { kind: 'unavailable' };
  }
  if (response.status >= 500) return { kind: 'unavailable' };
  if (!response.ok) return { kind: 'refused' };
  const user = await response.json().catch(() => null);
  return typeof user?.id === 'string' && user.id !== ''
    ? { kind: 'confirmed', id: user.id }
    : { kind: 'refused' };
}

/**
 * The method and caller checks every function starts with: a response to send back at once, or
 * the confirmed caller's user id.
 */
export async function admit(request: Request): Promise<Response | string> {
  if (request.method !== 'POST') return answer(405, { error: 'method' });
  const caller = await confirmCaller(request);
  if (caller.kind === 'unavailable') return answer(503, { error: 'auth' });
  if (caller.kind === 'refused') return answer(401, { error: 'unauthorized' });
  return caller.id;
}

/** A request to the backend's own interfaces as the caller, so that his policies apply. */
export function asCaller(request: Request, json?: unknown): RequestInit {
  return {
    method: 'POST',
    headers: {
      Authorization: request.headers.get('Authorization') ?? '',
      apikey: projectKey(request),
      'Content-Type': 'application/json',
    },
    body: json === undefined ? undefined : JSON.stringify(json),
    signal: AbortSignal.timeout(10_000),
  };
}

/**
 * Takes one use of the caller's allowance through the procedure that keeps its count: "taken",
 * "spent" when none is left, or "unavailable" when the backend gave no clear answer.
 */
export async function takeQuota(
  request: Request,
  procedure: string,
): Promise<'taken' | 'spent' | 'unavailable'> {
  try {
    const response = await fetch(
      `${setting('SUPABASE_URL')}/rest/v1/rpc/${procedure}`,
      asCaller(request, {}),
    );
    if (!response.ok) return 'unavailable';
    const taken: unknown = await response.json().catch(() => null);
    return taken === true ? 'taken' : taken === false ? 'spent' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}
