import { memorySecureStore, type SecureStore } from './secure_store';

// Values are sealed with AES-GCM under one key that Web Crypto made non-extractable: the key object
// lives in IndexedDB, but its bytes can never be read back, so what IndexedDB holds cannot be
// decrypted outside this origin's Web Crypto. Each value has its own random IV and is bound to its
// name as additional data, so sealed values cannot be swapped between names.

const kDb = 'rutal-secure';
const kKeys = 'keys';
const kValues = 'values';
const kKeyName = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(kDb, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(kKeys);
    req.result.createObjectStore(kValues);
  };
  return request(req);
}

// The first caller creates the key; a page racing in another tab keeps whichever was stored first.
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(kKeys).objectStore(kKeys).get(kKeyName),
  );
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(kKeys, 'readwrite');
  const store = tx.objectStore(kKeys);
  const stored = await request<CryptoKey | undefined>(store.get(kKeyName));
  if (!stored) store.put(fresh, kKeyName);
  await done(tx);
  return stored ?? fresh;
}

const encoder = new TextEncoder();

/** The encrypted `SecureStore` of the browser; in memory only where IndexedDB is missing. */
export function webSecureStore(): SecureStore {
  if (typeof indexedDB === 'undefined') return memorySecureStore();
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    opened ??= openDb().then(async (db) => ({ db, key: await loadKey(db) }));
    // a failed open is tried again by the next call
    opened.catch(() => (opened = null));
    return opened;
  };
  return {
    async get(name) {
      const { db, key } = await open();
      const sealed = await request<Sealed | undefined>(
        db.transaction(kValues).objectStore(kValues).get(name),
      );
      if (!sealed) return null;
      const additionalData = encoder.encode(name);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = encoder.encode(name);
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(kValues, 'readwrite');
      tx.objectStore(kValues).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },
    async remove(name) {
      const { db } = await open();
      const tx = db.transaction(kValues, 'readwrite');
      tx.objectStore(kValues).delete(name);
      await done(tx);
    },
  };
}
