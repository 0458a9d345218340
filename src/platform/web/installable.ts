// The browser keeps the app for an opening without network: the service worker (made by the
// build) keeps the shell and every page's code; pictures are kept as they are shown, and those
// shown before the worker was there are put in its caches once it is.
const CACHES: readonly [prefix: string, cache: string][] = [
  ['/static/', 'tavrin-static'],
  ['/upload/', 'tavrin-pictures'],
]

const PICTURE = /\.(png|jpe?g|webp|gif|svg)(\?|#|$)/i
/** The path of an absolute address (what follows its origin), without parsing it. */
const pathOf = (href: string) => href.slice(href.indexOf('/', href.indexOf('//') + 2))

/** `quiet` resolves when the pictures may be stored without getting in the reader's way. */
export async function installApp(quiet: () => Promise<void> = async () => {}): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  await navigator.serviceWorker.register('/sw.js')
  await navigator.serviceWorker.ready
  await quiet()
  // Read as text: a long scroll leaves hundreds of entries, and parsing each address took a
  // long task of its own.
  const shown = performance
    .getEntriesByType('resource')
    .filter((e) => ((e as PerformanceResourceTiming).initiatorType === 'img' || (e as PerformanceResourceTiming).initiatorType === 'css') && PICTURE.test(e.name))
    .map((e) => e.name)
  // One listing of each cache, and the missing pictures asked for together: a look-up, a fetch
  // and a write per picture, one after the other, kept the page's thread busy for a while.
  await Promise.all(
    CACHES.map(async ([prefix, name]) => {
      const urls = [...new Set(shown.filter((href) => pathOf(href).startsWith(prefix)))]
      if (!urls.length) return
      const cache = await caches.open(name)
      const kept = new Set((await cache.keys()).map((req) => req.url))
      await Promise.all(
        urls
          .filter((url) => !kept.has(url))
          .map(async (url) => {
            // The browser fetches and stores a picture of this origin itself; one of another origin
            // is kept as the browser showed it (an opaque answer).
            if (url.startsWith(location.origin + '/')) return cache.add(url).catch(() => undefined)
            const res = await fetch(url, { mode: 'no-cors' }).catch(() => null)
            if (res && (res.ok || res.type === 'opaque')) await cache.put(url, res).catch(() => undefined)
          }),
      )
    }),
  )
}
