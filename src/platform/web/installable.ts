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
  for (const [prefix, name] of CACHES) {
    const urls = shown.filter((url) => url.pathname.startsWith(prefix)).map((url) => url.href)
    if (!urls.length) continue
    const cache = await caches.open(name)
    for (const url of urls) {
      if (await cache.match(url, { ignoreVary: true })) continue
      // A picture of another origin is kept as the browser showed it (an opaque answer).
      const res = await fetch(url, new URL(url).origin === location.origin ? {} : { mode: 'no-cors' }).catch(() => null)
      if (res && (res.ok || res.type === 'opaque')) await cache.put(url, res).catch(() => undefined)
    }
  }
}
