import { request as httpRequest } from 'node:http';
import type { HttpSend } from './http_send';

// Pieces of a Blob body written one after another, so that progress follows the socket.
const kPiece = 64 * 1024;

/** `HttpSend` over Node's HTTP client, for tests and tools under Node (plain http only). */
export const nodeSend: HttpSend = (request, { onSent, signal }) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(request.url, { method: request.method, headers: request.headers, signal });
    req.on('error', reject);
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('aborted', () => reject(new Error('cut')));
      response.on('end', () => {
        if (!response.complete) return reject(new Error('cut'));
        resolve({
          status: response.statusCode ?? 0,
          header: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    void (async () => {
      const body = request.body;
      if (body === undefined) return req.end();
      if (typeof body === 'string') {
        // Without a length Node sends the body of a DELETE unframed.
        const bytes = Buffer.byteLength(body);
        req.setHeader('Content-Length', String(bytes));
        // As the browser does, a text body sent counts as progress: the connection is open.
        return req.end(body, () => onSent(bytes));
      }
      req.setHeader('Content-Length', String(body.size));
      let sent = 0;
      for (let at = 0; at < body.size; at += kPiece) {
        const piece = new Uint8Array(await body.slice(at, at + kPiece).arrayBuffer());
        const ok = await new Promise<boolean>((done) => req.write(piece, (error) => done(!error)));
        if (!ok || req.destroyed) return;
        sent += piece.length;
        onSent(sent);
      }
      req.end();
    })().catch((error: unknown) => req.destroy(error as Error));
  });
