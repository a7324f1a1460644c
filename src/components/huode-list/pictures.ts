// Pictures the reveal is about to draw many times over, loaded and decoded once beforehand, so that
// the cells drawn after the first frames find them ready instead of being drawn again as they arrive.

const loading = new Map<string, Promise<void>>()

/** Loads and decodes `urls`; settles when each has loaded or failed (a failed one is tried again next time). */
export function decodePictures(urls: Iterable<string | null | undefined>): Promise<void> {
  const waits: Promise<void>[] = []
  for (const url of new Set(urls)) {
    if (!url) continue
    let wait = loading.get(url)
    if (!wait) {
      const img = new Image()
      img.decoding = 'async'
      img.src = url
      wait = (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).catch(() => {
        loading.delete(url)
      })
      loading.set(url, wait)
    }
    waits.push(wait)
  }
  return Promise.all(waits).then(() => undefined)
}
