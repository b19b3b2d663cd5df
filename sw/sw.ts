/// <reference lib="webworker" />
// The app's service worker: the built app is precached so that it opens without a network,
// settings.json is kept from the last time it loaded, and map tiles seen once stay on the phone
// (within a budget), beside the tiles of the offline areas the user downloaded.
// API requests are never answered from here.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { isTile, templatePattern } from './tiles';
import { mayTakeOver, type HeldLock } from './takeover';
import { keepPreviousBuild } from './previousBuild';
import { isChartPage, isChartScript } from './chartScripts';
import { AREA_CACHE, notePassing, PASSING_CACHE, sizeOf, trimPassing } from '../platform/tileStore';
import { SEND_TAG } from './sendTag';
import { sendInBackground } from './backgroundSend';
import { records } from '../platform/records';
import { tabs } from '../platform/tabs';
import { sessionMirror } from '../platform/sessionMirror';
import { readSessionFrom } from '../core/api';
import { askArrival } from '../core/arrival';
import { sendThroughApi } from '../core/outbox';
import { mirroredEntries } from '../core/sessionMirror';
import { applySettings } from '../core/settings';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const SETTINGS_CACHE = 'kelm-settings';
const ASSET_CACHE = 'kelm-assets';
const CHART_CACHE = 'kelm-chart-scripts';

const scope = new URL(self.registration.scope);
const settingsUrl = new URL('settings.json', scope).href;

// The build fills in the list at its one mention.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();
keepPreviousBuild(manifest, scope);

// Only the app's own page: the chart pages the app opens in frames are the cloud's.
const pagePattern = new RegExp(
  '^' + scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(index\\.html)?$',
);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [pagePattern] }));

// The tile address a deployment configures, read from the settings last loaded.
let configuredTiles: RegExp | null = null;
const learnSettings = async (response: Response | undefined) => {
  if (!response) return;
  try {
    const body = (await response.clone().json()) as { mapTileUrl?: unknown };
    configuredTiles = templatePattern(body?.mapTileUrl, scope.href);
  } catch {
    // A broken settings file leaves the built-in tile addresses.
  }
};
void caches
  .open(SETTINGS_CACHE)
  .then((c) => c.match(settingsUrl))
  .then(learnSettings);

registerRoute(
  ({ url }) => url.href.split('?')[0] === settingsUrl,
  new NetworkFirst({
    cacheName: SETTINGS_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [{ cacheDidUpdate: async ({ newResponse }) => learnSettings(newResponse) }],
  }),
);

// Trimmed a moment after the last new tile, not once per tile.
let trim: ReturnType<typeof setTimeout> | null = null;
const trimSoon = () => {
  if (trim) clearTimeout(trim);
  trim = setTimeout(() => {
    trim = null;
    trimPassing().catch(() => undefined);
  }, 2000);
};

async function tile(request: Request): Promise<Response> {
  // A downloaded area's tile is the phone's own; the budget below never touches it.
  const kept = await caches.open(AREA_CACHE).then((c) => c.match(request.url));
  if (kept) return kept;
  const passing = await caches.open(PASSING_CACHE);
  const hit = await passing.match(request);
  if (hit) {
    void notePassing(request.url, 0).catch(() => undefined);
    return hit;
  }
  const response = await fetch(request);
  // Tiles of other servers come back opaque (status 0) to an image without CORS.
  if (response.ok || response.type === 'opaque') {
    const copy = response.clone();
    void (async () => {
      await passing.put(request, copy.clone());
      await notePassing(request.url, await sizeOf(copy));
      trimSoon();
    })().catch(() => undefined);
  }
  return response;
}

registerRoute(
  ({ url, request }) => request.destination === 'image' && isTile(url, scope.origin, configuredTiles),
  ({ request }) => tile(request),
);

// Tiles a page showed before this worker took it (the first start) are kept on its word.
const SHOWN_TILES_MAX = 300;
async function keepShown(urls: unknown[]): Promise<void> {
  for (const u of urls.slice(0, SHOWN_TILES_MAX)) {
    let url: URL;
    try {
      url = new URL(String(u));
    } catch {
      continue;
    }
    if (!isTile(url, scope.origin, configuredTiles)) continue;
    const mode = url.origin === scope.origin ? 'same-origin' : 'no-cors';
    await tile(new Request(url.href, { mode })).catch(() => undefined);
  }
}
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'KEEP_TILES' && Array.isArray(data.urls)) event.waitUntil(keepShown(data.urls));
});

// What the build leaves out of the precache (the video and chart libraries) is kept on first use;
// its address changes with its content.
registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname + 'assets/'),
  new CacheFirst({
    cacheName: ASSET_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true }),
    ],
  }),
);

// The chart pages' library and scripts, from the cloud the app talks to: a chart opens without
// fetching them again, and a new version is taken in the background for the next time.
registerRoute(
  ({ url, request }) => request.destination === 'script' && isChartScript(url, scope.origin),
  new StaleWhileRevalidate({
    cacheName: CHART_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 30, purgeOnQuotaError: true }),
    ],
  }),
);

// The chart pages too, as the app's frames open them: a device's chart does not wait for the page's
// revalidation, which goes on in the background (and shows in the cloud's log as before).
registerRoute(
  ({ url, request }) => request.destination === 'iframe' && isChartPage(url, scope.origin),
  new StaleWhileRevalidate({
    cacheName: CHART_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 30, purgeOnQuotaError: true }),
    ],
  }),
);

// The first start keeps the settings at once, so the next one can open without a network.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then(async (c) => {
        const response = await fetch(settingsUrl, { cache: 'no-store' });
        if (response.ok) {
          await c.put(settingsUrl, response.clone());
          await learnSettings(response);
        }
      })
      .catch(() => undefined),
  );
});

// The first install takes the page that installed it at once: what that first session shows (the
// map tiles above all) goes through the worker and is kept. Later builds wait, as below.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A new build waits until the app is next started; the page asks for it then, and it takes over
// only when no other tab records a patrol or shows an open form. The answer goes back on the port.
const heldLocks = async (): Promise<HeldLock[] | null> => {
  const locks = (self.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (!locks) return null;
  return (await locks.query()).held ?? [];
};
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type !== 'SKIP_WAITING') return;
  const asking = event.source && 'id' in event.source ? event.source.id : null;
  event.waitUntil(
    (async () => {
      const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const held = await heldLocks().catch(() => null);
      const ok = mayTakeOver(
        held,
        tabs.map((t) => t.id),
        asking,
      );
      event.ports[0]?.postMessage({ takeOver: ok });
      if (ok) await self.skipWaiting();
    })(),
  );
});

// The outbox's work, sent when the network returns while no tab is open. A run that leaves work
// waiting fails, so that the browser tries again later; one that meets an expired session or a tab
// in sight leaves the work to the tab.
type SyncEvent = ExtendableEvent & { tag: string };
self.addEventListener('sync', (event: Event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== SEND_TAG) return;
  sync.waitUntil(
    sendInBackground({
      records,
      now: () => Date.now(),
      send: sendThroughApi,
      arrived: (check) => askArrival(check),
      hold: (name) => tabs.hold(name),
      async session() {
        const session = await sessionMirror.read();
        if (session) {
          // The requests read the page's session through this copy, with the page's default server.
          readSessionFrom(mirroredEntries(session));
          applySettings({ baseUrl: session.defaultBase });
        }
        return session;
      },
      async tabInSight() {
        const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        return open.some((c) => c.visibilityState === 'visible');
      },
      async tabOpen() {
        return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0;
      },
      exclusive: (name, work) => tabs.exclusive(name, work),
      channel(name) {
        const port = new BroadcastChannel(name);
        return {
          post: (message) => port.postMessage(message),
          close: () => port.close(),
        };
      },
    }).then(() => undefined),
  );
});
