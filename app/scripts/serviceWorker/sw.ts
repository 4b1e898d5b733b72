/// <reference lib="webworker" />
// The app's service worker: the built files from the phone's own copy (a second visit draws the home
// without waiting for the line), and the public lists, details and pictures last seen for a phone
// without signal. Writes are never touched: they go to the network or fail, never queued nor retried.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import {
  DATA_CACHE,
  DATA_LIMITS,
  DATA_TIMEOUT_SECONDS,
  PICTURE_CACHE,
  PICTURE_LIMITS,
  SAVED_AT_HEADER,
  isPicture,
  isPublicRead,
  mayKeep,
} from './cacheRules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// A new release takes over as soon as its files are in: the next opening of the app is the new one,
// with no question for the resident to answer.
void self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

/** A kept answer carries the moment it was kept, so the screen can say how old what it shows is. */
const stampWhenKept: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (!mayKeep(response.status, response.headers.get('cache-control'))) return null;
    const headers = new Headers(response.headers);
    headers.set(SAVED_AT_HEADER, String(Date.now()));
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
};

registerRoute(
  ({ request, url }) => isPublicRead(request.method, url),
  new NetworkFirst({
    cacheName: DATA_CACHE,
    networkTimeoutSeconds: DATA_TIMEOUT_SECONDS,
    plugins: [stampWhenKept, new ExpirationPlugin({ ...DATA_LIMITS, purgeOnQuotaError: true })],
  }),
);

/**
 * Pictures of another host arrive opaque (their status cannot be read), so a failed one may be kept
 * among the good: each is shown from the phone at once and asked for again behind it (from the
 * browser's own cache for a good one, whose name never changes), so a bad copy mends itself.
 */
const keepPictures: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.status === 200 || response.type === 'opaque' ? response : null,
};

registerRoute(
  ({ request, url }) => isPicture(request.method, url),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [keepPictures, new ExpirationPlugin({ ...PICTURE_LIMITS, purgeOnQuotaError: true })],
  }),
);
