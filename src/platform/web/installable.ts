// The browser keeps the app for an opening without network: the service worker (made by the
// build) keeps the shell and every page's code; pictures are kept as they are shown, and those
// shown before the worker was there are put in its caches once it is.
const CACHES: readonly [prefix: string, cache: string][] = [
  ['/static/', 'tavrin-static'],
  ['/upload/', 'tavrin-pictures'],
]

export async function installApp(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  await navigator.serviceWorker.register('/sw.js')
  await navigator.serviceWorker.ready
  const shown = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img' || (e as PerformanceResourceTiming).initiatorType === 'css')
    .map((e) => new URL(e.name))
    .filter((url) => /\.(png|jpe?g|webp|gif|svg)$/i.test(url.pathname))
  // One listing of each cache, and the missing pictures asked for together: a look-up, a fetch
  // and a write per picture, one after the other, kept the page's thread busy for a while.
  await Promise.all(
    CACHES.map(async ([prefix, name]) => {
      const urls = [...new Set(shown.filter((url) => url.pathname.startsWith(prefix)).map((url) => url.href))]
      if (!urls.length) return
      const cache = await caches.open(name)
      const kept = new Set((await cache.keys()).map((req) => req.url))
      await Promise.all(
        urls
          .filter((url) => !kept.has(url))
          .map(async (url) => {
            // The browser fetches and stores a picture of this origin itself; one of another origin
            // is kept as the browser showed it (an opaque answer).
            if (new URL(url).origin === location.origin) return cache.add(url).catch(() => undefined)
            const res = await fetch(url, { mode: 'no-cors' }).catch(() => null)
            if (res && (res.ok || res.type === 'opaque')) await cache.put(url, res).catch(() => undefined)
          }),
      )
    }),
  )
}
