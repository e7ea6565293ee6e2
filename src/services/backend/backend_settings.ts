/** Where the backend lives: its address and publishable client key (build settings). */
export interface BackendSettings {
  url: string;
  key: string;
}

/** The build's backend settings; empty texts when the build has none (local mode). */
export function backendSettings(): BackendSettings {
  return {
    url: (import.meta.env.VITE_SUPABASE_URL ?? '').trim(),
    key: (import.meta.env.VITE_SUPABASE_KEY ?? '').trim(),
  };
}

/** True when the build names a backend; without one the app runs in local mode. */
export function backendConfigured(settings: BackendSettings): boolean {
  return settings.url !== '' && settings.key !== '';
}
