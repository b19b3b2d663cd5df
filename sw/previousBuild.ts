/// <reference lib="webworker" />
// The build being replaced keeps its hashed files here, so that a tab still running it can load a
// screen it has not opened yet after the new build took over (its files are gone from the server).
import { cacheNames } from 'workbox-core';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

export const PREVIOUS_CACHE = 'kelm-previous-build';

const withoutQuery = (href: string) => href.split('?')[0];

/** Call after `precacheAndRoute`: its own files are answered first. */
export function keepPreviousBuild(manifest: readonly (string | { url: string })[], scope: URL): void {
  const assets = new URL('assets/', scope).href;
  const current = new Set(manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, scope).href));
  const isAsset = (href: string) => href.startsWith(assets);

  // Installed while the old build still runs: what it precached and this build drops is copied aside.
  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const precache = await caches.open(cacheNames.precache);
        const leftovers = (await precache.keys()).filter(
          (r) => isAsset(r.url) && !current.has(withoutQuery(r.url)),
        );
        if (leftovers.length === 0) return;
        // Only the build being replaced: older leftovers have had their time.
        await caches.delete(PREVIOUS_CACHE);
        const previous = await caches.open(PREVIOUS_CACHE);
        for (const r of leftovers) {
          const response = await precache.match(r);
          if (response) await previous.put(withoutQuery(r.url), response);
        }
      })().catch(() => undefined),
    );
  });

  registerRoute(
    ({ url }) => isAsset(url.href) && !current.has(url.href),
    async ({ request }) =>
      (await caches.match(withoutQuery(request.url), { cacheName: PREVIOUS_CACHE })) ?? fetch(request),
  );
}
