/** Whether the phone has a network, as the browser knows it, and its changes. */
export interface Network {
  online(): boolean;
  /** Calls `changed` on every change; the answer stops it. */
  watch(changed: (online: boolean) => void): () => void;
}

/** The browser's `navigator.onLine` and its online and offline events; always online outside a page. */
export function webNetwork(scope: typeof globalThis = globalThis): Network {
  return {
    online: () => scope.navigator?.onLine ?? true,
    watch(changed) {
      if (typeof scope.addEventListener !== 'function') return () => undefined;
      const on = () => changed(true);
      const off = () => changed(false);
      scope.addEventListener('online', on);
      scope.addEventListener('offline', off);
      return () => {
        scope.removeEventListener('online', on);
        scope.removeEventListener('offline', off);
      };
    },
  };
}
