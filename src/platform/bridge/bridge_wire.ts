// The bridge's messages. Every call carries an id; the worker answers it once ("done" or "error"),
// after any progress, pieces of a list ("part") or stream pieces ("piece", each only once the page has
// room: "pull" gives room, "cancel" stops the call).

/** A failure as it crosses between threads: a structured clone keeps neither an error's class nor its code. */
export interface WireError {
  name: string;
  code: string | null;
  message: string;
}

export type Ask =
  | { kind: 'call'; id: number; name: string; args: unknown[]; pull?: number; cancelled?: true }
  | { kind: 'pull'; id: number; n: number }
  | { kind: 'cancel'; id: number };

export type Told =
  | { kind: 'ready'; limits: Record<string, number | undefined> }
  | { kind: 'done'; id: number; value?: unknown }
  | { kind: 'part'; id: number; items: unknown[] }
  | { kind: 'piece'; id: number; value: unknown }
  | { kind: 'progress'; id: number; value: unknown }
  | { kind: 'error'; id: number; error: WireError };

/** A failure of the bridge itself: "timeout", "worker" (it died or could not start), "closed", "cancelled". */
export class BridgeError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'BridgeError';
  }
}

export function wireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { name: e.name, code: typeof code === 'string' ? code : null, message: e.message };
  }
  return { name: 'Error', code: null, message: String(e) };
}

/** The bridge's own failures as BridgeError, others as an Error of the same name, message and code. */
export function plainError(e: WireError): Error {
  if (e.name === 'BridgeError' && e.code) return new BridgeError(e.code);
  const err = new Error(e.message);
  err.name = e.name;
  return e.code === null ? err : Object.assign(err, { code: e.code });
}

/** What crosses by hand-over rather than by copy: a whole buffer, or a view of all of one. */
export function transfers(value: unknown): Transferable[] {
  if (value instanceof ArrayBuffer) return [value];
  if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) {
    return value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? [value.buffer] : [];
  }
  return [];
}
