// Local copies of fetched pictures, kept under the caller's key: in memory for this run and in the
// browser's Cache Storage across runs. Any failure falls back to the address itself.
const memory = new Map<string, string>()
const inflight = new Map<string, Promise<string>>()
const CACHE = 'cahe-img-v1'

async function fromStore(key: string, url: string): Promise<string> {
  const store = typeof caches !== 'undefined' ? await caches.open(CACHE) : null
  const cacheKey = new Request(new URL('/__cahe-img/' + encodeURIComponent(key), location.href).href)
  let res = store ? await store.match(cacheKey) : undefined
  if (!res) {
    const fetched = await fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!fetched.ok || !(fetched.headers.get('content-type') ?? '').startsWith('image/')) throw new Error('not a picture')
    if (store) await store.put(cacheKey, fetched.clone())
    res = fetched
  }
  return URL.createObjectURL(await res.blob())
}

export function cachedImage(key: string, url: string): Promise<string> {
  if (!url) return Promise.resolve('')
  const k = key || url
  const hit = memory.get(k)
  if (hit) return Promise.resolve(hit)
  let p = inflight.get(k)
  if (!p) {
    p = fromStore(k, url)
      .then((local) => {
        memory.set(k, local)
        return local
      })
      .catch(() => url)
      .finally(() => inflight.delete(k))
    inflight.set(k, p)
  }
  return p
}

export function cachedNow(key: string): string | undefined {
  return memory.get(key)
}
