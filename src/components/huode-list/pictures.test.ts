import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodePictures } from './pictures'

/** Pictures asked for, and how each decoding ends, by address. */
let asked: string[]
let ends: Record<string, 'ok' | 'fail'>

class FakeImage {
  decoding = ''
  #src = ''
  set src(value: string) {
    this.#src = value
    asked.push(value)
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

  it('settles when a picture fails, and asks for a failed one again next time', async () => {
    ends['/broken.png'] = 'fail'
    await expect(decodePictures(['/broken.png', '/fine.png'])).resolves.toBeUndefined()
    ends['/broken.png'] = 'ok'
    await decodePictures(['/broken.png', '/fine.png'])
    expect(asked).toEqual(['/broken.png', '/fine.png', '/broken.png'])
  })
})
