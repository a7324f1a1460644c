/*
 * Tests the palette PNG writer by round trips. Small SVG fixtures are rendered to straight RGBA
 * and turned into indexed PNGs, and each file is read back by embedding it in another SVG and
 * drawing it at its own size. The decoded pixels are then compared with the direct render. The
 * remaining cases look for the tRNS chunk name in the file's bytes and check that palette sizes
 * outside the range throw.
 */
import { describe, expect, it } from 'vitest'
import { encodeIndexed, quantize, renderIndexedPng, renderRgba } from './png'

const doc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" shape-rendering="crispEdges">${body}</svg>`

/** Lets resvg decode a PNG by drawing it 1:1, which also proves the file is well formed. */
function decode(png: Buffer, w: number, h: number): Uint8Array {
  const href = `data:image/png;base64,${png.toString('base64')}`
  return renderRgba(doc(w, h, `<image width="${w}" height="${h}" href="${href}"/>`)).data
}

/**
 * Loops over `a` only. If `b` is shorter, the missing bytes turn the result into NaN, which fails
 * the caller's comparison.
 */
function maxDiff(a: Uint8Array, b: Uint8Array): number {
  let m = 0
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]))
  return m
}

/**
 * Three of the four quadrants are painted, one of them at half opacity, and the last stays empty,
 * so opaque, translucent and fully transparent pixels all occur.
 */
const flat = doc(
  8,
  8,
  '<rect width="4" height="4" fill="#FF6F4E"/><rect x="4" width="4" height="4" fill="#4AA8FF"/>' +
    '<rect y="4" width="4" height="4" fill="#33C9A8" opacity="0.5"/>',
)
const gradient = doc(
  64,
  64,
  '<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#FF0000"/>' +
    '<stop offset="0.5" stop-color="#00FF00"/><stop offset="1" stop-color="#0000FF"/></linearGradient></defs>' +
    '<rect width="64" height="64" fill="url(#g)"/>',
)

describe('indexed PNG', () => {
  it('keeps an image with few colours exact, translucent pixels included', () => {
    const img = renderRgba(flat)
    const png = renderIndexedPng(flat)
    // Off by one at most: the decoder premultiplies and we divide back.
    expect(maxDiff(decode(png, 8, 8), img.data)).toBeLessThanOrEqual(1)
  })

  it('reduces a smooth gradient to the requested palette with small error', () => {
    const img = renderRgba(gradient)
    const { palette, index } = quantize(img, 64)
    expect(palette.length).toBeLessThanOrEqual(64)
    const back = decode(encodeIndexed(64, 64, palette, index), 64, 64)
    let sum = 0
    for (let i = 0; i < back.length; i++) sum += Math.abs(back[i] - img.data[i])
    // The mean covers 64 * 64 * 4 = 16384 bytes, so the summed error has to stay below 65536.
    expect(sum / back.length).toBeLessThan(4)
  })

  it.each([
    ['opaque', doc(4, 4, '<rect width="4" height="4" fill="#FFC53D"/>'), false],
    ['with transparency', doc(4, 4, '<rect width="2" height="4" fill="#FFC53D"/>'), true],
  ])('writes a tRNS chunk only when needed (%s)', (_, svg, expected) => {
    expect(renderIndexedPng(svg).includes('tRNS')).toBe(expected)
  })

  // These are the nearest values on either side of the accepted range 2..256.
  it.each([1, 257])('rejects a palette size of %i', (n) => {
    expect(() => quantize(renderRgba(flat), n)).toThrow()
  })
})
