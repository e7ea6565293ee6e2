import { createClient } from '@supabase/supabase-js';
import type {
  Session as AuthSession,
  SupabaseClient,
  SupabaseClientOptions,
  SupportedStorage,
} from '@supabase/supabase-js';
import type { SecureStore } from '../../platform/secure_store';
import { backendConfigured, type BackendSettings } from './backend_settings';

export type { BackendSettings } from './backend_settings';

/** A web socket class for the client's realtime part, which the app never uses; Node 20 has none of its own. */
export type WebSocketClass = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

/** Where the client keeps its session in the secure store. */
export const kAuthStorageKey = 'rutal-auth';

/**
 * The session as the client last stored it, whether or not it has expired; null when there is none.
 * Read without the client, which first tries to renew an expired session and, with no network,
 * keeps retrying for half a minute.
 */
export async function storedSession(store: SecureStore): Promise<AuthSession | null> {
  try {
    const raw = await store.get(kAuthStorageKey);
    const session: unknown = raw ? JSON.parse(raw) : null;
    const user = (session as { user?: { id?: unknown } } | null)?.user;
    return typeof user?.id === 'string' ? (session as AuthSession) : null;
  } catch {
    return null;
  }
}

/** The client's session storage, kept in the secure store only. */
export function secureAuthStorage(store: SecureStore): SupportedStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

/**
 * The backend client that keeps its session in `store` and refreshes it by itself,
 * or null without a usable backend address: the app then works locally.
 */
export function createBackendClient(
  settings: BackendSettings,
  store: SecureStore,
  { autoRefresh = true, webSocket }: { autoRefresh?: boolean; webSocket?: WebSocketClass } = {},
): SupabaseClient | null {
  if (!backendConfigured(settings)) return null;
  try {
    return createClient(settings.url, settings.key, {
      auth: {
        storage: secureAuthStorage(store),
        storageKey: kAuthStorageKey,
        persistSession: true,
        autoRefreshToken: autoRefresh,
        detectSessionInUrl: false,
      },
      ...(webSocket ? { realtime: { transport: webSocket } } : {}),
    });
  } catch {
    return null;
  }
}
