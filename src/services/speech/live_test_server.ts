// A local stand-in for the cloud recogniser's live interface, for tests: it takes the credential as the
// sub-protocol pair, records every frame, answers audio about once a second and "CloseStream" with
// Metadata and a close, and can refuse connections or fall silent to play a network outage.
import { WebSocketServer, type WebSocket } from 'ws';

export interface LiveFrame {
  /** Binary frames hold audio; text frames hold control messages. */
  binary: boolean;
  data: Buffer;
}

export interface LiveConnection {
  url: URL;
  protocols: string[];
  frames: LiveFrame[];
  socket: WebSocket;
  closed: boolean;
}

export interface LiveTestServer {
  /** Origin to give the source as its host, e.g. "ws://127.0.0.1:40123". */
  url: string;
  connections: LiveConnection[];
  /** While true, new connections are refused with HTTP 503. */
  refuse: boolean;
  /** While true the server answers nothing, as a socket on a dead network: no results, no close. */
  mute: boolean;
  /** Sent after the Metadata frame that answers "CloseStream" and before the close. */
  onCloseStream: ((connection: LiveConnection) => void) | null;
  /** Cuts every open connection as a lost network would. */
  dropAll(): void;
  close(): Promise<void>;
}

/** A "Results" message as the live interface sends it. */
export function liveResults(transcript: string, isFinal: boolean): string {
  return JSON.stringify({
    type: 'Results',
    channel_index: [0, 1],
    duration: 1.02,
    start: 0,
    is_final: isFinal,
    speech_final: isFinal,
    channel: { alternatives: [{ transcript, confidence: 0.93, words: [] }] },
  });
}

export function liveMetadata(): string {
  return JSON.stringify({ type: 'Metadata', request_id: 'local', duration: 0, channels: 1 });
}

/** `port` 0 (the default) takes a free one; a build that names the address beforehand passes its own. */
export async function startLiveServer({ port = 0 }: { port?: number } = {}): Promise<LiveTestServer> {
  const server: LiveTestServer = {
    url: '',
    connections: [],
    refuse: false,
    mute: false,
    onCloseStream: null,
    dropAll: () => {
      for (const c of server.connections) if (!c.closed) c.socket.terminate();
    },
    close: () => {
      server.dropAll();
      return new Promise<void>((done) => wss.close(() => done()));
    },
  };
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port,
    verifyClient: (_info, accept) => accept(!server.refuse, 503),
    // The service echoes the scheme ("token" or "bearer") as the chosen sub-protocol.
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  await new Promise<void>((ready) => wss.once('listening', () => ready()));
  const address = wss.address();
  if (!address || typeof address === 'string') throw new Error('unexpected server address');
  server.url = `ws://127.0.0.1:${address.port}`;
  wss.on('connection', (socket, request) => {
    const connection: LiveConnection = {
      url: new URL(request.url ?? '/', server.url.replace(/^ws/, 'http')),
      protocols: (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()),
      frames: [],
      socket,
      closed: false,
    };
    server.connections.push(connection);
    socket.on('close', () => {
      connection.closed = true;
    });
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (server.mute) return;
      connection.frames.push({ binary: isBinary, data: bytes });
      // The service answers audio as it goes, with empty interim results over silence and noise.
      if (isBinary && connection.frames.filter((f) => f.binary).length % kAnswerEvery === 0)
        socket.send(liveResults('', false));
      if (!isBinary && controlType(bytes) === 'CloseStream') {
        server.onCloseStream?.(connection);
        socket.send(liveMetadata());
        socket.close(1000);
      }
    });
  });
  return server;
}

/** Audio frames (85 ms each) per answer: about one a second. */
const kAnswerEvery = 12;

function controlType(bytes: Buffer): unknown {
  try {
    return (JSON.parse(bytes.toString()) as { type?: unknown } | null)?.type;
  } catch {
    return undefined;
  }
}
