// What stands in for a phone's foreground service while a round runs: the screen is kept on (the page
// keeps running only while it is visible) and a persistent notification says that a round is on.

const kTag = 'rutal-round';

export class RoundService {
  private active = false;
  private lock: WakeLockSentinel | null = null;
  private notification: Notification | null = null;

  constructor() {
    // the browser drops the lock whenever the page is hidden; take it again on return
    document.addEventListener('visibilitychange', () => {
      if (this.active && document.visibilityState === 'visible' && !this.lock) void this.acquire();
    });
  }

  async start(title: string, text: string): Promise<void> {
    this.active = true;
    await this.acquire();
    if (this.active) await this.notify(title, text);
    // stopped while the notification was being shown: it must not outlive the round
    if (!this.active) await this.closeNotifications();
  }

  async stop(): Promise<void> {
    this.active = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => {});
    await this.closeNotifications();
  }

  private async closeNotifications(): Promise<void> {
    this.notification?.close();
    this.notification = null;
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    for (const n of (await registration?.getNotifications({ tag: kTag }).catch(() => [])) ?? []) n.close();
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const lock = await navigator.wakeLock.request('screen');
      if (!this.active || this.lock) {
        await lock.release();
        return;
      }
      this.lock = lock;
      lock.addEventListener('release', () => {
        if (this.lock === lock) this.lock = null;
      });
    } catch {
      // refused (hidden page, power saving): the round runs without it
    }
  }

  private async notify(title: string, body: string): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag: kTag, silent: true, requireInteraction: true };
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(title, options);
      // phones allow notifications only through a service worker; a desktop page may make its own
      else this.notification = new Notification(title, options);
    } catch {
      // not allowed here
    }
  }
}
