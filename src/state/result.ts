// The one shape of an operation that can fail. A part turns a failure's short code into the Arabic
// words of its message table; screens show `message` and never word a failure themselves.

/** What an operation gives back: its value, or the failure's code; `message` is the text to show, if any. */
export type Result<T = void> = { readonly ok: true; readonly value: T; readonly message: string } | Failed;

/** The failed form of every result. */
export interface Failed {
  readonly ok: false;
  readonly code: string;
  readonly message: string;
}

/** A success with its value and, when there is something to tell, its message. */
export function ok<T>(value: T, message = ''): Result<T> {
  return { ok: true, value, message };
}

/** A success with nothing to hand back. */
export function done(message = ''): Result {
  return { ok: true, value: undefined, message };
}

/** A failure: `code` for callers and tests ("network", "format", …), `message` for the agent. */
export function fail(code: string, message: string): Failed {
  return { ok: false, code, message };
}
