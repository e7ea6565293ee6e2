// One HTTP exchange whose request body may be a large file, with upload progress.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** A Blob goes out as it is, read by the browser, never held in memory whole. */
  body?: Blob | string;
}

export interface HttpAnswer {
  status: number;
  /** A response header (null when absent or not exposed to the page). */
  header(name: string): string | null;
  text: string;
}

export interface HttpEvents {
  /** Bytes of the body sent so far; also a sign that the connection is open. */
  onSent(bytes: number): void;
  /** Aborting ends the exchange with a failure. */
  signal: AbortSignal;
}

/** Resolves with any status; rejects when no whole answer came (no connection, cut, aborted). */
export type HttpSend = (request: HttpRequest, events: HttpEvents) => Promise<HttpAnswer>;

/** The browser's exchange: `XMLHttpRequest`, the one web request that reports upload progress. */
export const xhrSend: HttpSend = (request, { onSent, signal }) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const fail = (why: string) => () => {
      signal.removeEventListener('abort', abort);
      reject(new Error(why));
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => onSent(e.loaded);
    xhr.onerror = fail('network');
    xhr.onabort = fail('aborted');
    xhr.ontimeout = fail('timeout');
    xhr.onload = () => {
      signal.removeEventListener('abort', abort);
      resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), text: xhr.responseText });
    };
    signal.addEventListener('abort', abort);
    xhr.send(request.body ?? null);
  });
