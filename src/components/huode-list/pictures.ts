// Pictures the reveal is about to draw many times over, loaded and decoded once beforehand, so that
// the cells drawn after the first frames find them ready instead of being drawn again as they arrive.
import type { Timers } from '@/platform/timers'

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

/** Pictures `decodePicturesInFrames` asks for in one animation frame. */
export const PICTURES_PER_FRAME = 4

/**
 * `decodePictures` spread over animation frames, `perFrame` new pictures a frame (those asked before
 * join at once): every picture that arrives costs the page a task of its own, and a dozen arriving
 * together would hold a frame back. Whatever is left is asked at once `byMs` from now. Settles when
 * all have loaded or failed; never, when `timers` is cleared first.
 */
export function decodePicturesInFrames(
  urls: Iterable<string | null | undefined>,
  timers: Timers,
  byMs: number,
  perFrame = PICTURES_PER_FRAME,
): Promise<void> {
  const known: string[] = []
  const fresh: string[] = []
  for (const url of new Set(urls)) if (url) (loading.has(url) ? known : fresh).push(url)
  const groups: string[][] = []
  for (let i = 0; i < fresh.length; i += perFrame) groups.push(fresh.slice(i, i + perFrame))
  const waits = [decodePictures(known)]
  if (!groups.length) return waits[0]
  return new Promise((done) => {
    timers.inFrames(groups.length, byMs, (i) => {
      waits.push(decodePictures(groups[i]))
      if (i === groups.length - 1) void Promise.all(waits).then(() => done())
    })
  })
}
