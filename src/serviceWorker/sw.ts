/// <reference lib="webworker" />
// The app's service worker. The shell is what the build's generated worker was: every file of the build
// precached, navigations answered with index.html (never the API's or the admin's), old caches dropped, the
// first install taking the page at once and a later one only when the app tells it to. Beside it, the
// replay of the upload queue when the browser's Background Sync says the phone is online again, and the
// status download when its Periodic Background Sync comes round.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { QUEUE_SYNC_TAG, STATUS_SYNC_TAG } from '../platform/BackgroundSync';
import { downloadWhenClosed } from './downloadWhenClosed';
import { replayWhenClosed } from './replayWhenClosed';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** A `sync` or `periodicsync` event (not in TypeScript's worker types): the tag it was asked for under. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//, /\/admin\//] }),
);

self.addEventListener('sync', (event: Event) => {
  const sync = event as SyncEvent;
  if (sync.tag === QUEUE_SYNC_TAG) sync.waitUntil(replayWhenClosed(self));
});

self.addEventListener('periodicsync', (event: Event) => {
  const sync = event as SyncEvent;
  if (sync.tag === STATUS_SYNC_TAG) sync.waitUntil(downloadWhenClosed(self));
});
