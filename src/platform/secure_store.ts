/**
 * Credentials (the agent's own recogniser key, the backend session) live only behind this interface.
 * The browser implementation encrypts at rest; tests use `memorySecureStore`.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store kept in memory only, for tests and for a browser without IndexedDB. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}
