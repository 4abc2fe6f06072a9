// Plotvane's notification worker: shows the app's local notifications as system ones and
// hands a tap or a button press back to the open app. A button whose notification must not
// open the app ("Check In") is handled by the app in the background, without focusing it.
importScripts('/app-shell-sw.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const data = notification.data || {};
  const action = event.action || null;
  notification.close();
  const opensApp = action === null || data.invokeApp !== false;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = {
        type: 'plotvane-notification',
        action,
        title: notification.title,
        message: notification.body,
        data: data.payload || {},
      };
      if (windows.length === 0) {
        if (opensApp) await self.clients.openWindow('/');
        return;
      }
      for (const client of windows) client.postMessage(message);
      if (opensApp && 'focus' in windows[0]) await windows[0].focus();
    })(),
  );
});
