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
  const worker = (await navigator.serviceWorker.ready).active
  await quiet()
  // Read as text: a long scroll leaves hundreds of entries, and parsing each address took a
  // long task of its own.
  const shown = performance
    .getEntriesByType('resource')
    .filter((e) => ((e as PerformanceResourceTiming).initiatorType === 'img' || (e as PerformanceResourceTiming).initiatorType === 'css') && PICTURE.test(e.name))
    .map((e) => e.name)
  const lists = CACHES.map(([prefix, name]) => [name, [...new Set(shown.filter((href) => pathOf(href).startsWith(prefix)))]] as const)
  // The worker looks them up, fetches and stores them (`keep-pictures.js`): done here, the
  // listing, a fetch and a write per picture kept the page's thread busy for a while.
  worker?.postMessage({ type: 'keep-pictures', caches: lists.filter(([, urls]) => urls.length) })
}
