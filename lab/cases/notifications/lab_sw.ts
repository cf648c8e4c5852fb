/// <reference lib="webworker" />
// The lab page's service worker: the app's notification handlers alone.
import { installNotificationHandlers } from '../../../src/platform/browser/sw_notifications';

declare const self: ServiceWorkerGlobalScope;

installNotificationHandlers(self);
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
