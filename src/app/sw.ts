/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { keepsReply, pageCacheRule } from '../service/pageCache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const SERVICE_ADDRESS = new URL(import.meta.env.VITE_SERVICE || '/mobile/api', self.location.origin).href;

// The built app. A new build is installed beside the old one and waits: it takes over when the page asks
// (the "new version" toast) or once every page of the old one has closed, never halfway through a visit.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const successOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    let body: unknown;
    try {
      body = await response.clone().json();
    } catch {
      return null;
    }
    return keepsReply(response.status, body) ? response : null;
  },
};

const picturesOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    return response.status === 200 ? response : null;
  },
};

const replies = new StaleWhileRevalidate({
  cacheName: 'velmora-catalogue',
  plugins: [successOnly, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 })],
});
const pictures = new StaleWhileRevalidate({
  cacheName: 'velmora-pictures',
  plugins: [picturesOnly, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 })],
});

registerRoute(
  ({ request }) => pageCacheRule(request, SERVICE_ADDRESS, self.location.origin) === 'replies',
  replies,
);
registerRoute(
  ({ request }) => pageCacheRule(request, SERVICE_ADDRESS, self.location.origin) === 'pictures',
  pictures,
);
