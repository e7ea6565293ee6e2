// What the page can do about the phone's frame: orientation and the offline shell.

/** Portrait only; browsers allow the lock only in an installed or full-screen app, so failure is fine. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait-primary');
  } catch {
    // not installed, or the browser refuses: the manifest still asks for portrait
  }
}

/** The service worker precaches the shell so an installed app starts with no network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // the app works without it, only not offline
  });
}
