// Ends the bridge speaks through besides a worker: a MessagePort, and a table served on this thread.
import type { End } from './bridge';
import type { CallTable } from './bridge_calls';
import { serveBridge } from './bridge_serve';

/** A port whose other side serves a table; `ended` runs when the bridge lets go of it. */
export function portEnd(port: MessagePort, ended: () => void = () => {}): End {
  return {
    post: (message, transfer) => port.postMessage(message, transfer),
    listen(heard) {
      port.onmessage = (ev) => heard(ev.data);
    },
    end() {
      port.close();
      ended();
    },
  };
}

/**
 * A table served on this thread over a message channel: every argument, answer and piece is
 * structured-cloned as it would be to and from a worker, so what a worker could not carry fails here too.
 * @example const data = bridge<DataTable>(inProcess(() => dataTable(openMemoryData(rows))));
 */
export function inProcess(table: () => CallTable): () => End {
  return () => {
    const { port1, port2 } = new MessageChannel();
    const stop = serveBridge(port2, table());
    return portEnd(port1, () => {
      stop();
      port2.close();
    });
  };
}
