// Tiny real pictures of each kind, made byte by byte for the tests of the picture checks and the uploads.
import { deflateSync } from 'node:zlib'

/** CRC-32 bit by bit (the check under test keeps its own table). */
function crc(bytes: Uint8Array): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

const u32be = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255])
const u16be = (n: number) => Buffer.from([n >>> 8, n & 255])
const u16le = (n: number) => Buffer.from([n & 255, n >>> 8])
const u32le = (n: number) => Buffer.from([n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24])

export function pngChunk(name: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(name, 'latin1'), body])
  return Buffer.concat([u32be(body.length), typed, u32be(crc(typed))])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * An RGBA PNG of `width`×`height` in a colour ramp, non-interlaced or Adam7-interlaced (each pass's rows,
 * filter 0), with a text chunk (`comment`, which sets the file's size) before the image data.
 */
export function png(width = 3, height = 2, { interlaced = false, comment = 'quorrin' } = {}): Buffer {
  const pixel = (x: number, y: number) => [(x * 70) & 255, (y * 90) & 255, 128, 255]
  const passes = interlaced
    ? [
        [0, 8, 0, 8],
        [4, 8, 0, 8],
        [0, 4, 4, 8],
        [2, 4, 0, 4],
        [0, 2, 2, 4],
        [1, 2, 0, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 1, 0, 1]]
  const rows: number[] = []
  for (const [x0, dx, y0, dy] of passes as [number, number, number, number][]) {
    for (let y = y0; y < height; y += dy) {
      const row = [0]
      for (let x = x0; x < width; x += dx) row.push(...pixel(x, y))
      if (row.length > 1) rows.push(...row)
    }
  }
  const header = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 6, 0, 0, interlaced ? 1 : 0])])
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('tEXt', Buffer.from(`Comment\0${comment}`, 'latin1')),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const segment = (marker: number, body: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body])

/**
 * A baseline JPEG of one 8×8 block per component (grey with one component, YCbCr with three), every block
 * flat mid-grey: one Huffman code "0" for DC difference 0 and one for the end of block.
 */
export function jpeg(components: 1 | 3 = 1): Buffer {
  const ids = components === 1 ? [1] : [1, 2, 3]
  const app0 = Buffer.concat([Buffer.from('JFIF\0', 'latin1'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])
  const dqt = Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)])
  const sof = Buffer.concat([
    Buffer.from([8]),
    u16be(8),
    u16be(8),
    Buffer.from([components]),
    Buffer.from(ids.flatMap((id) => [id, 0x11, 0])),
  ])
  // One code of length 1 in each table: DC category 0, AC end of block.
  const table = (kind: number) =>
    Buffer.concat([Buffer.from([kind << 4]), Buffer.from([1, ...Array(15).fill(0)]), Buffer.from([0])])
  const dht = Buffer.concat([table(0), table(1)])
  const sos = Buffer.concat([
    Buffer.from([components]),
    Buffer.from(ids.flatMap((id) => [id, 0x00])),
    Buffer.from([0, 63, 0]),
  ])
  // Two "0" bits a block, padded with ones.
  const bits = '00'.repeat(components).padEnd(8, '1')
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, app0),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    Buffer.from([parseInt(bits, 2)]),
    Buffer.from([0xff, 0xd9]),
  ])
}

/**
 * A 1×1 GIF89a: a two-colour global table, a graphic control extension, one image whose LZW data is
 * clear, pixel 0, end, and the trailer.
 */
export function gif(): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    u16le(1),
    u16le(1),
    Buffer.from([0x80, 0, 0]),
    Buffer.from([0, 0, 0, 255, 255, 255]),
    Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]),
    Buffer.from([0x2c]),
    u16le(0),
    u16le(0),
    u16le(1),
    u16le(1),
    Buffer.from([0]),
    // LZW: minimum code size 2, one sub-block of 2 bytes (codes 4, 0, 5 in 3 bits), terminator
    Buffer.from([2, 2, 0x44, 0x01, 0]),
    Buffer.from([0x3b]),
  ])
}

/** A RIFF chunk, padded to an even length. */
export function riffChunk(name: string, body: Buffer): Buffer {
  const pad = body.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)
  return Buffer.concat([Buffer.from(name, 'latin1'), u32le(body.length), body, pad])
}

export function webpFile(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks])
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body])
}

/** The lossless bitstream of one opaque pixel. */
export const VP8L_1X1 = Buffer.from('2f00000010071011118888fe07', 'hex')
/** The lossy key frame of one pixel. */
export const VP8_1X1 = Buffer.from('3001009d012a010001000ec0fe25a400037000000000', 'hex')

export const webpLossless = () => webpFile([riffChunk('VP8L', VP8L_1X1)])
export const webpLossy = () => webpFile([riffChunk('VP8 ', VP8_1X1)])

/** The extended layout: a VP8X header (1×1 canvas, no flags) before the lossy picture. */
export const webpExtended = () =>
  webpFile([riffChunk('VP8X', Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])), riffChunk('VP8 ', VP8_1X1)])
