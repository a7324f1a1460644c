/*
 * Checks that pictures are asked for once, that failed ones can be asked for again, and that the
 * paced variant spreads its requests over frames up to a deadline. A fake Image notes the address
 * and the time when its src is set, and the ends table decides how its decoding turns out. The
 * record of pictures already asked for lives in the module and outlasts a single test, so a case
 * needs addresses no earlier case has used; the folder names such as paced and late provide them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Timers } from '@/platform/timers'
import { decodePictures, decodePicturesInFrames } from './pictures'

/** Pictures asked for (and when), and how each decoding ends, by address. */
let asked: string[]
let askedAt: { at: number; url: string }[]
let t0 = 0
/**
 * An address missing from this table decodes successfully. It is read when decode is called, so an
 * outcome has to be set before the picture is asked for.
 */
let ends: Record<string, 'ok' | 'fail'>

class FakeImage {
  decoding = ''
  #src = ''
  set src(value: string) {
    this.#src = value
    asked.push(value)
    askedAt.push({ at: Date.now(), url: value })
  }
  get src() {
    return this.#src
  }
  decode(): Promise<void> {
    return ends[this.#src] === 'fail' ? Promise.reject(new Error('broken')) : Promise.resolve()
  }
}

beforeEach(() => {
  asked = []
  askedAt = []
  ends = {}
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => vi.unstubAllGlobals())

describe('pictures decoded ahead', () => {
  it('asks each address once, skipping empty ones, and across calls', async () => {
    await decodePictures(['/a.png', '/b.png', '/a.png', '', null, undefined])
    await decodePictures(['/b.png', '/c.png'])
    expect(asked).toEqual(['/a.png', '/b.png', '/c.png'])
  })

  // A failure removes the address from the module's record, so the second call asks for
  // /broken.png again but not for /fine.png, which is still recorded.
  it('settles when a picture fails, and asks for a failed one again next time', async () => {
    ends['/broken.png'] = 'fail'
    await expect(decodePictures(['/broken.png', '/fine.png'])).resolves.toBeUndefined()
    ends['/broken.png'] = 'ok'
    await decodePictures(['/broken.png', '/fine.png'])
    expect(asked).toEqual(['/broken.png', '/fine.png', '/broken.png'])
  })
})

describe('pictures asked a few a frame', () => {
  let timers: Timers
  beforeEach(() => {
    vi.useFakeTimers()
    timers = new Timers()
    // Taken after the fake clock is in place, so the logged times count from 0.
    t0 = Date.now()
  })
  afterEach(() => {
    timers.clear()
    vi.useRealTimers()
  })
  /** What was asked, as `ms:name`. */
  const when = () => askedAt.map(({ at, url }) => `${at - t0}:${url.split('/').pop()}`)
  const urls = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `/${tag}/${i}.png`)

  // The fake clock's frames come every 16 ms, and asking begins on the second, at 32. Ten pictures
  // make groups of 4, 4 and 2. With a deadline of 40, only the first group gets its frame before
  // the other six are asked for together.
  it.each([
    {
      name: 'four a frame, from the frame after the coming one',
      tag: 'paced',
      n: 10,
      byMs: 500,
      want: [
        '32:0.png',
        '32:1.png',
        '32:2.png',
        '32:3.png',
        '48:4.png',
        '48:5.png',
        '48:6.png',
        '48:7.png',
        '64:8.png',
        '64:9.png',
      ],
    },
    {
      name: 'whatever is left at once at the deadline',
      tag: 'late',
      n: 10,
      byMs: 40,
      want: [
        '32:0.png',
        '32:1.png',
        '32:2.png',
        '32:3.png',
        '40:4.png',
        '40:5.png',
        '40:6.png',
        '40:7.png',
        '40:8.png',
        '40:9.png',
      ],
    },
  ])('$name, settling once all are in', async ({ tag, n, byMs, want }) => {
    let settled = -1
    void decodePicturesInFrames(urls(tag, n), timers, byMs).then(() => (settled = Date.now() - t0))
    await vi.advanceTimersByTimeAsync(1000)
    expect(when()).toEqual(want)
    // The fake decodes without delay, so the promise settles at the very time of the last request.
    expect(settled).toBe(Number(want.at(-1)!.split(':')[0]))
  })

  it('asks none again of those asked before, and settles without a frame when all were', async () => {
    await decodePictures(['/known/a.png', '/known/b.png'])
    askedAt = []
    let settled = false
    void decodePicturesInFrames(['/known/a.png', '/known/b.png', null, ''], timers, 500).then(
      () => (settled = true),
    )
    // Advancing by 0 runs pending promise callbacks but no frame, which shows that an all-known
    // list does not wait for one.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    void decodePicturesInFrames(['/known/a.png', '/known/c.png', '/known/b.png'], timers, 500)
    await vi.advanceTimersByTimeAsync(100)
    // Known pictures take no place in a frame group, so c.png goes out in the first group although
    // it stands second in the list.
    expect(when()).toEqual(['32:c.png'])
  })

  it('asks nothing more once its timers are cleared, nor settles', async () => {
    let settled = false
    // Six pictures at two a frame make three groups; clearing at 40 falls between the first at 32
    // and the second due at 48.
    void decodePicturesInFrames(urls('cleared', 6), timers, 500, 2).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(40)
    timers.clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(when()).toEqual(['32:0.png', '32:1.png'])
    expect(settled).toBe(false)
  })
})
