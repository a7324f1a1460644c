// Palette PNG writer: resvg's own PNGs are full RGBA, which is three to five times larger than a
// phone needs for flat, gradient-lit drawings. Colours are reduced with a weighted median cut,
// refined by a few k-means passes, and written as an indexed PNG (PLTE + tRNS).
import { Resvg } from '@resvg/resvg-js'
import { crc32, deflateSync } from 'node:zlib'

export interface Rgba {
  width: number
  height: number
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel. */
  data: Uint8Array
}

/** Renders SVG to straight RGBA (resvg hands out premultiplied pixels). */
export function renderRgba(svg: string): Rgba {
  const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  const data = new Uint8Array(img.pixels)
  // Undoes premultiplication: a stored 64 at alpha 128 becomes round(64 * 255 / 128) = 128. Alpha
  // 0 is handled apart because it would divide by zero; zeroing its colour also makes all fully
  // transparent pixels count as one colour in `quantize`.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]
    if (a === 0) {
      data[i] = data[i + 1] = data[i + 2] = 0
    } else if (a < 255) {
      for (let k = 0; k < 3; k++) data[i + k] = Math.min(255, Math.round((data[i + k] * 255) / a))
    }
  }
  return { width: img.width, height: img.height, data }
}

// Alpha differences show more than colour differences along antialiased edges.
const ALPHA_WEIGHT = 3

/**
 * A half-open range [from, to) of `idx` in `medianCut`. The score is the weighted spread of its
 * colours, and a box with score 0 is not split further.
 */
interface Box {
  from: number
  to: number
  score: number
}

/**
 * The shift by 24 goes negative once `r` reaches 128, so `>>> 0` brings the value back to
 * unsigned. Opaque red becomes 4278190335 rather than -16776961, which keeps the numeric sort in
 * `quantize` in channel order.
 */
function pack(r: number, g: number, b: number, a: number): number {
  return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
}

/**
 * `k` runs from 0 to 3 for red, green, blue and alpha, giving shifts of 24, 16, 8 and 0.
 */
function channel(c: number, k: number): number {
  return (c >>> (24 - k * 8)) & 255
}

/**
 * Squared distance from packed colour `c` to entry `j` of a flat palette with four numbers per
 * entry. A difference of 10 adds 59 in green but (10 * 3)² = 900 in alpha.
 */
function distance(c: number, p: Float64Array, j: number): number {
  const dr = channel(c, 0) - p[j * 4]
  const dg = channel(c, 1) - p[j * 4 + 1]
  const db = channel(c, 2) - p[j * 4 + 2]
  const da = (channel(c, 3) - p[j * 4 + 3]) * ALPHA_WEIGHT
  return dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11 + da * da
}

/** Reduces an image to at most `maxColours` colours; exact when it has no more than that. */
export function quantize(img: Rgba, maxColours = 256): { palette: number[]; index: Uint8Array } {
  // The upper limit keeps every palette position within the one byte per pixel that `index`
  // offers.
  if (maxColours < 2 || maxColours > 256) throw new Error('maxColours must be 2..256')
  const counts = new Map<number, number>()
  const px = img.data
  const n = img.width * img.height
  for (let i = 0; i < n; i++) {
    const c = pack(px[i * 4], px[i * 4 + 1], px[i * 4 + 2], px[i * 4 + 3])
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  // Sorting makes the result depend on which colours occur and how often, not on where they first
  // appear in the image. `weights` runs parallel to `colours`, and both helpers rely on that.
  const colours = [...counts.keys()].sort((a, b) => a - b)
  const weights = colours.map((c) => counts.get(c) ?? 0)

  let palette: Float64Array
  // With few enough colours, each one becomes its own entry, so the search below finds it at
  // distance 0.
  if (colours.length <= maxColours) {
    palette = new Float64Array(colours.length * 4)
    colours.forEach((c, j) => {
      for (let k = 0; k < 4; k++) palette[j * 4 + k] = channel(c, k)
    })
  } else {
    palette = medianCut(colours, weights, maxColours)
    palette = refine(colours, weights, palette, 4)
  }

  const size = palette.length / 4
  const nearest = new Map<number, number>()
  // The search runs once per distinct colour rather than once per pixel. On a tie the lower entry
  // wins, because the comparison is strict.
  for (const c of colours) {
    let best = 0
    let bestD = Infinity
    for (let j = 0; j < size; j++) {
      const dd = distance(c, palette, j)
      if (dd < bestD) {
        bestD = dd
        best = j
      }
    }
    nearest.set(c, best)
  }

  // Translucent entries first so tRNS can stop at the last one; then by count for tidier output.
  const used = new Float64Array(size)
  // Counts the pixels that land on each entry, so that entries nobody uses can be dropped from the
  // file.
  for (let i = 0; i < colours.length; i++) used[nearest.get(colours[i]) ?? 0] += weights[i]
  const order = [...Array(size).keys()]
    .filter((j) => used[j] > 0)
    .map((j) => {
      // Entries remain fractional until this point. One whose alpha rounds to 0 loses its colour
      // too, matching how `renderRgba` stores transparent pixels.
      const rgba = [0, 1, 2, 3].map((k) => Math.round(palette[j * 4 + k]))
      if (rgba[3] === 0) rgba[0] = rgba[1] = rgba[2] = 0
      return { j, rgba, used: used[j] }
    })
    .sort((a, b) => Number(a.rgba[3] === 255) - Number(b.rgba[3] === 255) || b.used - a.used)
  // Sorting moved the entries, so this maps each old position to its new one. An entry chosen by
  // some colour has a positive count and survives the filter, so each pixel's lookup below finds a
  // position.
  const remap = new Map(order.map((o, i) => [o.j, i]))
  const index = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const c = pack(px[i * 4], px[i * 4 + 1], px[i * 4 + 2], px[i * 4 + 3])
    index[i] = remap.get(nearest.get(c) ?? 0) ?? 0
  }
  return { palette: order.map((o) => pack(o.rgba[0], o.rgba[1], o.rgba[2], o.rgba[3])), index }
}

/**
 * Splits the colours into boxes and returns the weighted mean of each. Boxes are neighbouring
 * ranges of `idx`, so sorting one range reorders that box and leaves the others intact. The result
 * can have fewer than `maxColours` entries if no box is left to split.
 */
function medianCut(colours: number[], weights: number[], maxColours: number): Float64Array {
  const idx = [...colours.keys()]
  const score = (from: number, to: number): number => {
    let w = 0
    const sum = [0, 0, 0, 0]
    const sq = [0, 0, 0, 0]
    for (let i = from; i < to; i++) {
      const c = colours[idx[i]]
      const wt = weights[idx[i]]
      w += wt
      for (let k = 0; k < 4; k++) {
        const v = channel(c, k) * (k === 3 ? ALPHA_WEIGHT : 1)
        sum[k] += v * wt
        sq[k] += v * v * wt
      }
    }
    if (to - from < 2) return 0
    // Weighted sum of squared deviations from the mean, added up over the channels. For values 0
    // and 10 with weights 1 and 3, that is 300 - 30² / 4 = 75.
    return sq.reduce((acc, s, k) => acc + s - (sum[k] * sum[k]) / w, 0)
  }
  const boxes: Box[] = [{ from: 0, to: idx.length, score: score(0, idx.length) }]
  while (boxes.length < maxColours) {
    // Picks the box with the largest spread. A single-colour box scores 0 and is passed over, so
    // the chosen one has at least two colours to divide.
    let pick = -1
    for (let b = 0; b < boxes.length; b++)
      if (boxes[b].score > 0 && (pick < 0 || boxes[b].score > boxes[pick].score)) pick = b
    if (pick < 0) break
    const { from, to } = boxes[pick]
    let axis = 0
    let widest = -1
    for (let k = 0; k < 4; k++) {
      let lo = 255
      let hi = 0
      for (let i = from; i < to; i++) {
        const v = channel(colours[idx[i]], k)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      const span = (hi - lo) * (k === 3 ? ALPHA_WEIGHT : 1)
      if (span > widest) {
        widest = span
        axis = k
      }
    }
    const part = idx.slice(from, to).sort((a, b) => channel(colours[a], axis) - channel(colours[b], axis))
    for (let i = 0; i < part.length; i++) idx[from + i] = part[i]
    let total = 0
    for (let i = from; i < to; i++) total += weights[idx[i]]
    let acc = 0
    let cut = from + 1
    // Cuts where the running weight reaches half the total. Weights 6, 1, 1 cut after the first
    // colour. Weights 1, 1, 6 never reach 4 in time, so the loop ends with the cut before the last
    // colour; stopping at `to - 1` keeps the right-hand box from being empty.
    for (let i = from; i < to - 1; i++) {
      acc += weights[idx[i]]
      cut = i + 1
      if (acc >= total / 2) break
    }
    boxes.splice(
      pick,
      1,
      { from, to: cut, score: score(from, cut) },
      { from: cut, to, score: score(cut, to) },
    )
  }
  const palette = new Float64Array(boxes.length * 4)
  boxes.forEach((b, j) => {
    let w = 0
    for (let i = b.from; i < b.to; i++) {
      const wt = weights[idx[i]]
      w += wt
      for (let k = 0; k < 4; k++) palette[j * 4 + k] += channel(colours[idx[i]], k) * wt
    }
    for (let k = 0; k < 4; k++) palette[j * 4 + k] /= w
  })
  return palette
}

/**
 * Each pass assigns every colour to its nearest centre, then moves the centres to the weighted
 * mean of what they received. Distances use the centres of the previous pass throughout, since the
 * new ones go into `next`.
 */
function refine(colours: number[], weights: number[], palette: Float64Array, passes: number): Float64Array {
  const size = palette.length / 4
  let p = palette
  for (let pass = 0; pass < passes; pass++) {
    const sum = new Float64Array(size * 4)
    const w = new Float64Array(size)
    for (let i = 0; i < colours.length; i++) {
      const c = colours[i]
      let best = 0
      let bestD = Infinity
      for (let j = 0; j < size; j++) {
        const dd = distance(c, p, j)
        if (dd < bestD) {
          bestD = dd
          best = j
        }
      }
      w[best] += weights[i]
      for (let k = 0; k < 4; k++) sum[best * 4 + k] += channel(c, k) * weights[i]
    }
    const next = new Float64Array(size * 4)
    // A centre that attracted no colour stays where it was, which avoids 0 / 0 and keeps the
    // palette size unchanged.
    for (let j = 0; j < size; j++)
      for (let k = 0; k < 4; k++) next[j * 4 + k] = w[j] > 0 ? sum[j * 4 + k] / w[j] : p[j * 4 + k]
    p = next
  }
  return p
}

/**
 * The length field counts the body alone, while the checksum covers the type and the body but not
 * the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Writes an 8-bit indexed PNG. */
export function encodeIndexed(width: number, height: number, palette: number[], index: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 3 (palette), followed by the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((c, j) => plte.set([channel(c, 0), channel(c, 1), channel(c, 2)], j * 3))
  const alphas = palette.map((c) => channel(c, 3))
  let last = alphas.length - 1
  // PNG treats entries beyond the end of tRNS as opaque, so trailing 255s can be left out. Alphas
  // 128, 0, 255, 255 give `last` = 1 and a two-byte chunk; an all-opaque palette gives -1 and no
  // chunk.
  while (last >= 0 && alphas[last] === 255) last--
  // Each row starts with a filter byte, left at 0 for no filtering, so a 4-pixel row takes 5
  // bytes.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(last >= 0 ? [chunk('tRNS', Uint8Array.from(alphas.slice(0, last + 1)))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** SVG to a palette PNG with at most `colours` colours. */
export function renderIndexedPng(svg: string, colours = 256): Buffer {
  const img = renderRgba(svg)
  const { palette, index } = quantize(img, colours)
  return encodeIndexed(img.width, img.height, palette, index)
}
