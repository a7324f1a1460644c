import { inflateSync } from 'node:zlib'

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const PNG: ImageType = { ext: 'png', mime: 'image/png' }
const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' }
const GIF: ImageType = { ext: 'gif', mime: 'image/gif' }
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' }

const startsWith = (data: Uint8Array, bytes: readonly number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Tells a picture by its first bytes, whatever its name or declared type says. */
export function sniffImage(data: Uint8Array): ImageType | null {
  if (startsWith(data, PNG_SIGNATURE)) return PNG
  if (startsWith(data, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return GIF
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return WEBP
  return null
}

/** A picture whose whole structure holds: its type, and the bytes of the picture proper. */
export interface CheckedImage {
  type: ImageType
  /** The file up to its end marker; a JPEG may carry more after it (a phone's motion clip), which is not kept. */
  data: Buffer
}

/** Thrown inside the checks below; the caller only learns "not a picture". */
class Broken extends Error {}

function need(condition: boolean): asserts condition {
  if (!condition) throw new Broken()
}

/**
 * The picture the bytes claim to be, if they hold together as one: PNG through its IEND with sound chunk
 * lengths and CRCs and image data that inflates to its size; JPEG from SOI through well-formed segments and
 * scans to EOI; GIF from its header through its blocks to the trailer; WebP a RIFF file of its stated size
 * with a sound VP8, VP8L or VP8X layout. A valid header in front of anything else is null.
 */
export function checkImage(data: Buffer): CheckedImage | null {
  const type = sniffImage(data)
  if (!type) return null
  try {
    if (type === PNG) checkPng(data)
    else if (type === GIF) checkGif(data)
    else if (type === WEBP) checkWebp(data)
    else return { type, data: data.subarray(0, jpegLength(data)) }
    return { type, data }
  } catch (err) {
    // A read past the end of the bytes is a cut-off picture.
    if (err instanceof Broken || err instanceof RangeError) return null
    throw err
  }
}

// ---- PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** Channels per colour type, and the bit depths each allows. */
const PNG_COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

/** A bigger picture is refused rather than inflated: 64 Mi bytes of raw pixels (a 4096×4096 RGBA picture). */
const PNG_MAX_RAW = 64 * 1024 * 1024

/** The Adam7 passes: start and step in x and y. */
const ADAM7 = [
  [0, 8, 0, 8],
  [4, 8, 0, 8],
  [0, 4, 4, 8],
  [2, 4, 0, 4],
  [0, 2, 2, 4],
  [1, 2, 0, 2],
  [0, 1, 1, 2],
] as const

/** The rows of the filtered image data (width and height of each pass, or the whole picture). */
function pngRows(width: number, height: number, interlaced: boolean): [number, number][] {
  if (!interlaced) return [[width, height]]
  return ADAM7.map(([x0, dx, y0, dy]) => [
    Math.max(0, Math.ceil((width - x0) / dx)),
    Math.max(0, Math.ceil((height - y0) / dy)),
  ])
}

function checkPng(data: Buffer): void {
  let at = PNG_SIGNATURE.length
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null =
    null
  let palette = false
  let seenData = false
  let dataEnded = false
  const idat: Buffer[] = []
  for (;;) {
    need(at + 12 <= data.length)
    const length = data.readUInt32BE(at)
    need(length <= 0x7fffffff && at + 12 + length <= data.length)
    const name = data.toString('latin1', at + 4, at + 8)
    need(/^[A-Za-z]{4}$/.test(name))
    const body = data.subarray(at + 8, at + 8 + length)
    need(crc32(data.subarray(at + 4, at + 8 + length)) === data.readUInt32BE(at + 8 + length))
    at += 12 + length
    if (!header) {
      need(name === 'IHDR' && length === 13)
      const width = body.readUInt32BE(0)
      const height = body.readUInt32BE(4)
      const [depth, colour, compression, filter, interlace] = [
        body[8]!,
        body[9]!,
        body[10]!,
        body[11]!,
        body[12]!,
      ]
      need(width > 0 && height > 0 && width <= 0x7fffffff && height <= 0x7fffffff)
      need(PNG_COLOUR[colour]?.depths.includes(depth) === true)
      need(compression === 0 && filter === 0 && interlace <= 1)
      header = { width, height, depth, colour, interlaced: interlace === 1 }
      continue
    }
    need(name !== 'IHDR')
    if (name === 'PLTE') {
      need(!seenData && !palette && length > 0 && length % 3 === 0 && length <= 256 * 3)
      palette = true
    } else if (name === 'IDAT') {
      // The image data chunks follow each other with nothing between them.
      need(!dataEnded)
      seenData = true
      idat.push(body)
    } else if (seenData) dataEnded = true
    if (name === 'IEND') {
      need(length === 0 && at === data.length)
      break
    }
    // An unknown chunk that a decoder may not skip (its first letter upper case) cannot be shown.
    need(/^[a-z]/.test(name) || ['PLTE', 'IDAT'].includes(name))
  }
  need(header !== null && seenData && (header.colour !== 3 || palette))
  const bitsPerPixel = PNG_COLOUR[header.colour]!.channels * header.depth
  const rows = pngRows(header.width, header.height, header.interlaced)
  const raw = rows.reduce((n, [w, h]) => n + (w && h ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0), 0)
  need(raw <= PNG_MAX_RAW)
  let pixels: Buffer
  try {
    pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: raw })
  } catch {
    throw new Broken()
  }
  need(pixels.length === raw)
  // Each row starts with its filter (0 to 4).
  let row = 0
  for (const [w, h] of rows) {
    if (!w || !h) continue
    const stride = 1 + Math.ceil((w * bitsPerPixel) / 8)
    for (let y = 0; y < h; y++, row += stride) need(pixels[row]! <= 4)
  }
}

// ---- JPEG

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Checks a DQT segment's body: whole tables of 64 entries of one or two bytes. */
function checkDqt(body: Buffer): void {
  let at = 0
  while (at < body.length) {
    const precision = body[at]! >> 4
    const id = body[at]! & 0x0f
    need(precision <= 1 && id <= 3)
    at += 1 + 64 * (precision + 1)
  }
  need(at === body.length)
}

/** Checks a DHT segment's body: tables of 16 code counts and as many symbols as they count. */
function checkDht(body: Buffer): void {
  let at = 0
  while (at < body.length) {
    need(at + 17 <= body.length)
    const kind = body[at]! >> 4
    const id = body[at]! & 0x0f
    need(kind <= 1 && id <= 3)
    let symbols = 0
    for (let i = 1; i <= 16; i++) symbols += body[at + i]!
    need(symbols > 0 && symbols <= 256)
    at += 17 + symbols
  }
  need(at === body.length)
}

/** The length of the JPEG up to and with its EOI, when its segments and scans hold together. */
function jpegLength(data: Buffer): number {
  let at = 2
  let frame: number[] | null = null
  let scans = 0
  for (;;) {
    need(at + 2 <= data.length && data[at] === 0xff)
    // Fill bytes may stand before a marker.
    while (data[at + 1] === 0xff) {
      at++
      need(at + 2 <= data.length)
    }
    const marker = data[at + 1]!
    at += 2
    if (marker === 0xd9) {
      need(frame !== null && scans > 0)
      return at
    }
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7))
    if (marker === 0x01) continue
    need(at + 2 <= data.length)
    const length = data.readUInt16BE(at)
    need(length >= 2 && at + length <= data.length)
    const body = data.subarray(at + 2, at + length)
    at += length
    if (SOF.has(marker)) {
      need(frame === null && body.length >= 6)
      const [precision, height, width, count] = [
        body[0]!,
        body.readUInt16BE(1),
        body.readUInt16BE(3),
        body[5]!,
      ]
      need([8, 12, 16].includes(precision) || (marker === 0xc3 && precision >= 2))
      need(height > 0 && width > 0 && count >= 1 && count <= 4 && body.length === 6 + 3 * count)
      frame = []
      for (let i = 0; i < count; i++) {
        const sampling = body[7 + 3 * i]!
        need(sampling >> 4 >= 1 && sampling >> 4 <= 4 && (sampling & 15) >= 1 && (sampling & 15) <= 4)
        frame.push(body[6 + 3 * i]!)
      }
    } else if (marker === 0xdb) checkDqt(body)
    else if (marker === 0xc4) checkDht(body)
    else if (marker === 0xdd) need(body.length === 2)
    else if (marker === 0xda) {
      need(frame !== null && body.length >= 1)
      const count = body[0]!
      need(count >= 1 && count <= 4 && body.length === 4 + 2 * count)
      for (let i = 0; i < count; i++) need(frame.includes(body[1 + 2 * i]!))
      at = skipScan(data, at)
      scans++
    } else {
      // APPn, COM, DNL, DAC, EXP and the reserved JPGn carry data of their own; nothing else may appear.
      need(
        (marker >= 0xe0 && marker <= 0xef) ||
          [0xfe, 0xdc, 0xcc, 0xdf].includes(marker) ||
          (marker >= 0xf0 && marker <= 0xfd),
      )
    }
  }
}

/** Moves over a scan's entropy-coded data (with its restart markers) to the marker after it; a scan has data. */
function skipScan(data: Buffer, start: number): number {
  let at = start
  for (;;) {
    need(at + 1 < data.length)
    if (data[at] !== 0xff) {
      at++
      continue
    }
    const next = data[at + 1]!
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      at += 2
      continue
    }
    if (next === 0xff) {
      at++
      continue
    }
    need(at > start)
    return at
  }
}

// ---- GIF

/** Moves over a run of data sub-blocks and its zero terminator; answers the bytes of data they held. */
function subBlocks(data: Buffer, at: number): { end: number; bytes: number } {
  let bytes = 0
  for (;;) {
    need(at < data.length)
    const size = data[at]!
    at += 1
    if (size === 0) return { end: at, bytes }
    need(at + size <= data.length)
    at += size
    bytes += size
  }
}

function checkGif(data: Buffer): void {
  need(data.length >= 13)
  const width = data.readUInt16LE(6)
  const height = data.readUInt16LE(8)
  need(width > 0 && height > 0)
  const packed = data[10]!
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
  let images = 0
  for (;;) {
    need(at < data.length)
    const block = data[at]!
    if (block === 0x3b) {
      need(images > 0 && at + 1 === data.length)
      return
    }
    if (block === 0x21) {
      need(at + 2 <= data.length)
      at = subBlocks(data, at + 2).end
    } else {
      need(block === 0x2c && at + 10 <= data.length)
      const w = data.readUInt16LE(at + 5)
      const h = data.readUInt16LE(at + 7)
      const local = data[at + 9]!
      need(w > 0 && h > 0)
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0)
      need(at < data.length)
      const minCodeSize = data[at]!
      need(minCodeSize >= 2 && minCodeSize <= 8)
      const pixels = subBlocks(data, at + 1)
      need(pixels.bytes > 0)
      at = pixels.end
      images++
    }
  }
}

// ---- WebP

interface RiffChunk {
  name: string
  body: Buffer
}

/** The chunks of a RIFF body, each padded to an even length, filling it exactly. */
function riffChunks(data: Buffer, start: number): RiffChunk[] {
  const chunks: RiffChunk[] = []
  let at = start
  while (at < data.length) {
    need(at + 8 <= data.length)
    const name = data.toString('latin1', at, at + 4)
    const size = data.readUInt32LE(at + 4)
    const end = at + 8 + size
    need(end <= data.length)
    chunks.push({ name, body: data.subarray(at + 8, end) })
    at = end + (size & 1)
  }
  need(at === data.length)
  return chunks
}

function checkVp8(body: Buffer): void {
  need(body.length >= 10)
  const tag = body[0]! | (body[1]! << 8) | (body[2]! << 16)
  const keyFrame = (tag & 1) === 0
  const version = (tag >> 1) & 7
  const shown = (tag >> 4) & 1
  const partition = tag >> 5
  need(keyFrame && version <= 3 && shown === 1 && partition > 0 && 10 + partition <= body.length)
  need(body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a)
  need((body.readUInt16LE(6) & 0x3fff) > 0 && (body.readUInt16LE(8) & 0x3fff) > 0)
}

function checkVp8l(body: Buffer): void {
  need(body.length > 5 && body[0] === 0x2f)
  // 14 bits of width − 1, 14 of height − 1, one of alpha, three of version (always 0)
  const bits = body.readUInt32LE(1)
  need(bits >>> 29 === 0)
}

/** A VP8 or VP8L picture chunk. */
function checkPicture(chunk: RiffChunk): void {
  if (chunk.name === 'VP8 ') checkVp8(chunk.body)
  else checkVp8l(chunk.body)
}

const isPicture = (c: RiffChunk) => c.name === 'VP8 ' || c.name === 'VP8L'

function checkWebp(data: Buffer): void {
  need(data.length >= 12 && data.readUInt32LE(4) === data.length - 8)
  const [first, ...rest] = riffChunks(data, 12)
  need(first !== undefined)
  // The simple formats: one picture chunk and nothing else.
  if (isPicture(first)) {
    need(rest.length === 0)
    return checkPicture(first)
  }
  // The extended format: a header chunk, then one picture (with its alpha and metadata) or an animation.
  need(first.name === 'VP8X' && first.body.length === 10)
  const animated = (first.body[0]! & 0x02) !== 0
  if (!animated) {
    const pictures = rest.filter(isPicture)
    need(pictures.length === 1)
    return checkPicture(pictures[0]!)
  }
  const frames = rest.filter((c) => c.name === 'ANMF')
  need(rest.some((c) => c.name === 'ANIM') && frames.length > 0)
  for (const frame of frames) {
    need(frame.body.length >= 16)
    const pictures = riffChunks(frame.body.subarray(16), 0).filter(isPicture)
    need(pictures.length === 1)
    checkPicture(pictures[0]!)
  }
}
