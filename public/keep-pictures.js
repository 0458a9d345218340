// Taken into the service worker: the pictures a page showed before the worker was there are put
// in the worker's caches here, off the page's thread. The page sends { type: 'keep-pictures',
// caches: [[cache name, addresses]] }.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'keep-pictures' || !Array.isArray(data.caches)) return
  event.waitUntil(Promise.all(data.caches.map(([name, urls]) => keep(String(name), urls.map(String)))))
})

async function keep(name, urls) {
  const cache = await caches.open(name)
  const kept = new Set((await cache.keys()).map((req) => req.url))
  await Promise.all(
    urls
      .filter((url) => !kept.has(url))
      .map(async (url) => {
        // A picture of this origin is fetched and stored as it is; one of another origin is kept
        // as the browser showed it (an opaque answer).
        if (url.startsWith(self.location.origin + '/')) return cache.add(url).catch(() => undefined)
        const res = await fetch(url, { mode: 'no-cors' }).catch(() => null)
        if (res && (res.ok || res.type === 'opaque')) await cache.put(url, res).catch(() => undefined)
      }),
  )
}
