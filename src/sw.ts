/// <reference lib="webworker" />
// The app's service worker: everything precached for offline use.
import { createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installNotificationHandlers } from './platform/browser/sw_notifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const ISOLATION: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * A new Response has no URL of its own, so a worker started from it keeps its
 * request URL, query string included (SQLite's OPFS helper reads "?vfs=opfs").
 */
async function freshResponse(request: Request): Promise<Response> {
  const url = new URL(request.url);
  const cached = (await matchPrecache(url.pathname)) ?? (await fetch(request));
  const headers = new Headers(cached.headers);
  for (const [k, v] of Object.entries(ISOLATION)) headers.set(k, v);
  return new Response(await cached.blob(), { status: cached.status, statusText: cached.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.includes('sqlite3-opfs-async-proxy')) event.respondWith(freshResponse(event.request));
});

precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new version waits until no window of the old one is open: an open window
// still loads its screens' code from the old files. Taking over an uncontrolled
// window (the very first visit) is safe.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The reminder buttons: kept for a window of the app to run.
installNotificationHandlers(self);
