// Plotvane's notification worker: shows the app's local notifications as system ones and
// hands a tap or a button press back to the open app. A button whose notification must not
// open the app ("Check In") is handled by the app in the background, without focusing it.
importScripts('/app-shell-sw.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A positive whole number from a notification's data (a number, or its digits as text).
function idOf(value) {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return Number(value);
  return undefined;
}

// The project a nearby-site reminder carries, also when it came back as JSON text.
function reminderProject(data) {
  let project = data.project;
  if (typeof project === 'string') {
    try {
      project = JSON.parse(project);
    } catch {
      return undefined;
    }
  }
  return project && typeof project === 'object' ? idOf(project.project_id) : undefined;
}

/**
 * The app's own path of what a notification names, to open a window at when none is open:
 * its own path when it gives one, else its task ("/projects/<id>/tasks/<id>") or its project's
 * overview; nothing when it names no screen with a path.
 */
function notificationPath(data) {
  if (typeof data.path === 'string' && /^\/(?!\/)[A-Za-z0-9_\-/.?=&%]*$/.test(data.path)) return data.path;
  const project = idOf(data.project_id ?? data.projectId) ?? reminderProject(data);
  const task = idOf(data.task_id ?? data.taskId);
  if (task !== undefined && project !== undefined) return `/projects/${project}/tasks/${task}`;
  if (task === undefined && project !== undefined) return `/projects/${project}/overview`;
  return undefined;
}

async function openFromClick(notification, action) {
  const data = notification.data || {};
  const payload = data.payload || {};
  const opensApp = action === null || data.invokeApp !== false;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message = {
    type: 'plotvane-notification',
    action,
    title: notification.title,
    message: notification.body,
    data: payload,
  };
  if (windows.length === 0) {
    // No window to hand the press to: a new one opens at the screen the notification names.
    if (opensApp) await self.clients.openWindow(notificationPath(payload) ?? '/');
    return;
  }
  for (const client of windows) client.postMessage(message);
  if (opensApp && 'focus' in windows[0]) await windows[0].focus();
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  event.waitUntil(openFromClick(notification, event.action || null));
});
