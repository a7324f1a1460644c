/*
 * Checks the header builder by reading its fields back at their fixed ustar offsets, including the
 * checksum, the split of a long path and the refusal of one that cannot be split.
 */
import { describe, expect, it } from 'vitest'
import { tarHeader } from './tar'

/**
 * Cuts at the first NUL, while a field filled to its last byte comes back whole.
 */
const field = (h: Buffer, at: number, len: number) =>
  h
    .subarray(at, at + len)
    .toString('utf8')
    .replace(/\0.*$/s, '')

describe('tarHeader', () => {
  it('writes a ustar header whose checksum matches its bytes', () => {
    const h = tarHeader({ name: 'assets/app.js', size: 1234, mtime: new Date(1_700_000_000_000) })
    expect(h.length).toBe(512)
    expect(field(h, 0, 100)).toBe('assets/app.js')
    expect(parseInt(field(h, 124, 12), 8)).toBe(1234)
    expect(parseInt(field(h, 136, 12), 8)).toBe(1_700_000_000)
    expect(field(h, 257, 6)).toBe('ustar')
    const stored = parseInt(field(h, 148, 8), 8)
    const copy = Buffer.from(h)
    // The checksum is defined over the header with its own eight bytes taken as spaces.
    copy.fill(' ', 148, 156)
    expect(stored).toBe(copy.reduce((s, b) => s + b, 0))
  })

  it('splits a long name into prefix and name', () => {
    // The whole path is 152 bytes. Splitting at the first slash would leave a 145-byte name, over
    // the limit of 100, so the second slash has to be chosen.
    const dir = 'static/' + 'd'.repeat(80)
    const name = `${dir}/${'f'.repeat(60)}.png`
    const h = tarHeader({ name, size: 0, mtime: new Date(0) })
    expect(field(h, 345, 155)).toBe(dir)
    expect(field(h, 0, 100)).toBe(`${'f'.repeat(60)}.png`)
  })

  it('refuses a name that cannot fit', () => {
    expect(() => tarHeader({ name: 'x'.repeat(120), size: 0, mtime: new Date(0) })).toThrow(/too long/)
  })
})
