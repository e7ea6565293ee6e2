/// <reference lib="webworker" />

declare const self: ServiceWorkerGlobalScope;

// A tap on the round's notification brings the app back: the open window if there is one, else a new one.
async function focusApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((c) => c.url.startsWith(self.registration.scope));
  if (open) await open.focus();
  else await self.clients.openWindow(self.registration.scope);
}

/** Answers a tap on the round's notification (which stays until the round stops); false for others. */
export function handleNotificationClick(event: NotificationEvent): boolean {
  if (event.notification.tag !== 'rutal-round') return false;
  event.waitUntil(focusApp().catch(() => {}));
  return true;
}
