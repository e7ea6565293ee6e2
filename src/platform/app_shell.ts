// What the page can do about the phone's frame: orientation and the offline shell.
import { kSkipWaiting } from './app_shell_messages';

/** Portrait only; browsers allow the lock only in an installed or full-screen app, so failure is fine. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait-primary');
  } catch {
    // not installed, or the browser refuses: the manifest still asks for portrait
  }
}

// How long a start waits for a new build to take over before it goes on with the old one.
const kTakeOverMs = 3000;

/** The service worker precaches the shell so an installed app starts with no network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // the app works without it, only not offline
  });
}

/**
 * Lets a new build that waits take over and reloads the page into it; false when none waits (or it
 * did not take over in time). Call it only while no round runs: the page's lazily loaded files of
 * the old build are gone once the new one is active.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller)
    return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  const changed = new Promise<boolean>((done) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true });
    setTimeout(() => done(false), kTakeOverMs);
  });
  waiting.postMessage({ type: kSkipWaiting });
  if (!(await changed)) return false;
  location.reload();
  return true;
}
