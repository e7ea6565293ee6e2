/** What a live socket tells its owner. */
export interface SocketEvents {
  open(): void;
  /** A text frame; binary frames from the peer carry nothing we read. */
  text(data: string): void;
  /** The socket closed or could not open; after this nothing more arrives. */
  closed(code: number, reason: string): void;
}

export interface LiveSocket {
  send(data: string | Uint8Array): void;
  close(): void;
}

/** Opens a socket to `url` offering `protocols` as its sub-protocols. */
export type SocketFactory = (url: string, protocols: string[], events: SocketEvents) => LiveSocket;

/**
 * Sockets on the browser's `WebSocket`, or on any class with its interface (tests pass the `ws` client).
 * The browser answers protocol pings itself.
 */
export function webSocketFactory(Impl: typeof WebSocket = WebSocket): SocketFactory {
  return (url, protocols, events) => {
    const socket = new Impl(url, protocols);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => events.open();
    socket.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') events.text(ev.data);
    };
    socket.onclose = (ev: CloseEvent) => events.closed(ev.code, ev.reason);
    // An error is always followed by the close event, which is where it is handled.
    socket.onerror = () => undefined;
    return {
      send: (data) => socket.send(data),
      close: () => socket.close(),
    };
  };
}
