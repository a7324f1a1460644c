/*
 * Feeds whole, truncated and deliberately damaged pictures to the image checker and asserts on its
 * answer. Builders from the fixtures module supply sound files, and the damaged ones are spliced
 * together from their parts, mostly with one rule broken. The refusal cases assert that the
 * signature is still recognised before asserting that the structural check rejects the bytes, so
 * they exercise the parser behind the signature. The helper buffers are built in the describe body
 * because the case tables need them while tests are being registered.
 */
import { describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { checkImage, sniffImage } from './image-type'
import {
  gif,
  jpeg,
  png,
  PNG_SIGNATURE,
  pngChunk,
  riffChunk,
  VP8_1X1,
  VP8L_1X1,
  webpExtended,
  webpFile,
  webpLossless,
  webpLossy,
} from './image-fixtures'

/**
 * Label for the test title, file bytes, and the extension expected back. Both the acceptance and
 * the truncation tests run over this table, so a new entry gets both.
 */
const pictures: [string, Buffer, string][] = [
  ['an RGBA PNG', png(), 'png'],
  ['a 1×1 PNG', png(1, 1), 'png'],
  ['an interlaced PNG', png(11, 9, { interlaced: true }), 'png'],
  ['a grey JPEG', jpeg(1), 'jpg'],
  ['a colour JPEG', jpeg(3), 'jpg'],
  ['a GIF', gif(), 'gif'],
  ['a lossless WebP', webpLossless(), 'webp'],
  ['a lossy WebP', webpLossy(), 'webp'],
  ['an extended WebP', webpExtended(), 'webp'],
]

describe('checkImage', () => {
  it.each(pictures)('takes %s as it is', (_what, data, ext) => {
    expect(checkImage(data)).toEqual({ type: expect.objectContaining({ ext }), data })
  })

  it.each(pictures)('refuses %s cut off anywhere', (_what, data) => {
    const taken = []
    // Tries each proper prefix, stopping one byte short of the whole file. Collecting the accepted
    // lengths, instead of asserting inside the loop, makes a failure print exactly where a cut
    // went unnoticed.
    for (let n = 1; n < data.length; n++) if (checkImage(data.subarray(0, n))) taken.push(n)
    expect(taken).toEqual([])
  })

  it('keeps a JPEG up to its end marker and drops what a phone appends after it', () => {
    const photo = jpeg(3)
    // Starts like an MP4 box, a four-byte length and then its type, with markup behind it. The
    // checker returns at the first end marker that follows a frame and a scan, so none of this
    // reaches the returned data.
    const clip = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42<html><script>')])
    expect(checkImage(Buffer.concat([photo, clip]))?.data).toEqual(photo)
  })

  // The IHDR body of the default PNG: 8 signature bytes, 4 of length and 4 of chunk name put it at
  // 16, and its 13 bytes end at 29.
  const header = pngChunk('IHDR', png().subarray(16, 29))
  // Each inner array is one row with its filter byte in front; all rows are deflated together into
  // a single IDAT chunk with a valid CRC.
  const pixels = (rows: number[][]) => pngChunk('IDAT', deflateSync(Buffer.from(rows.flat())))
  // Filter byte 0 and twelve sample bytes, 13 bytes in all.
  const row = [0, ...Array(12).fill(9)]
  const end = pngChunk('IEND', Buffer.alloc(0))
  const withCrcFlipped = (() => {
    const p = png()
    // The IHDR body ends at 29 and its CRC fills bytes 29 to 32, so this flips one bit of the
    // stored CRC and leaves the header fields intact.
    p[32] ^= 1
    return p
  })()
  const jpegParts = jpeg(1)
  // Marker offsets in the one-component JPEG, used as cut points below. Its SOS segment takes 10
  // bytes (2 marker, 2 length, 6 body), hence the cut at sos + 10 just before the scan data.
  const sos = jpegParts.indexOf(Buffer.from([0xff, 0xda]))
  const sof = jpegParts.indexOf(Buffer.from([0xff, 0xc0]))
  const dht = jpegParts.indexOf(Buffer.from([0xff, 0xc4]))
  const vp8 = Buffer.from(VP8_1X1)
  // The first start code byte has to be 0x9d. The change is made on a copy, since the fixture
  // itself is shared.
  vp8[3] = 0x9e

  it.each([
    ['PNG: a signature before anything else', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)])],
    ['PNG: a chunk whose CRC is wrong', withCrcFlipped],
    ['PNG: no IHDR first', Buffer.concat([PNG_SIGNATURE, pixels([row, row]), header, end])],
    ['PNG: no image data', Buffer.concat([PNG_SIGNATURE, header, end])],
    ['PNG: image data short of its rows', Buffer.concat([PNG_SIGNATURE, header, pixels([row]), end])],
    [
      'PNG: a row with filter 7',
      Buffer.concat([PNG_SIGNATURE, header, pixels([row, [7, ...row.slice(1)]]), end]),
    ],
    [
      'PNG: image data that does not inflate',
      Buffer.concat([PNG_SIGNATURE, header, pngChunk('IDAT', Buffer.alloc(20, 0xee)), end]),
    ],
    [
      'PNG: an unknown critical chunk',
      Buffer.concat([PNG_SIGNATURE, header, pngChunk('ABCD', Buffer.alloc(3)), pixels([row, row]), end]),
    ],
    ['PNG: bytes after IEND', Buffer.concat([png(), Buffer.from('<script>')])],
    [
      'PNG: a palette picture without a palette',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 3, 0, 0, 0])),
        pixels([[0, 0]]),
        end,
      ]),
    ],
    [
      'PNG: no width',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', Buffer.from([0, 0, 0, 0, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
        pixels([[0]]),
        end,
      ]),
    ],
    [
      'JPEG: SOI, APP0 and EOI without a frame or a scan',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
    ],
    [
      'JPEG: a start marker before anything else',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 0x41)]),
    ],
    [
      'JPEG: a segment longer than the file',
      Buffer.concat([jpegParts.subarray(0, 4), Buffer.from([0xff, 0xff]), jpegParts.subarray(6)]),
    ],
    [
      'JPEG: a scan before its frame',
      Buffer.concat([jpegParts.subarray(0, sof), jpegParts.subarray(dht, jpegParts.length)]),
    ],
    [
      'JPEG: a scan without data',
      Buffer.concat([jpegParts.subarray(0, sos + 10), Buffer.from([0xff, 0xd9])]),
    ],
    [
      'JPEG: a Huffman table whose counts overrun it',
      (() => {
        const j = Buffer.from(jpegParts)
        // After the marker, the length and the table id, the sixteen code counts begin at dht + 5,
        // so this raises the count of two-bit codes. The table then claims more symbols than its
        // segment holds.
        j[dht + 5 + 1] = 9
        return j
      })(),
    ],
    [
      'GIF: a header and a trailer without an image',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
    ],
    ['GIF: bytes after the trailer', Buffer.concat([gif(), Buffer.from('<html>')])],
    [
      'GIF: an image whose data runs past the end',
      Buffer.concat([gif().subarray(0, -4), Buffer.from([40, 1, 2, 3])]),
    ],
    [
      'WebP: a RIFF size that covers no chunk',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    ],
    [
      'WebP: a RIFF size beyond the file',
      (() => {
        const w = webpLossless()
        // The size at offset 4 must equal the file length minus 8; two more than that claims bytes
        // the file does not have.
        w.writeUInt32LE(w.readUInt32LE(4) + 2, 4)
        return w
      })(),
    ],
    ['WebP: bytes after its chunks', Buffer.concat([webpLossy(), Buffer.alloc(2)])],
    ['WebP: a lossy frame without its start code', webpFile([riffChunk('VP8 ', vp8)])],
    [
      'WebP: a lossless stream without its signature',
      webpFile([riffChunk('VP8L', Buffer.concat([Buffer.from([0x2e]), VP8L_1X1.subarray(1)]))]),
    ],
    [
      'WebP: another first chunk',
      webpFile([riffChunk('ICCP', Buffer.alloc(4)), riffChunk('VP8L', VP8L_1X1)]),
    ],
    [
      'WebP: an extended header without a picture',
      webpFile([riffChunk('VP8X', Buffer.alloc(10)), riffChunk('EXIF', Buffer.alloc(6))]),
    ],
  ])('refuses %s', (_what, data) => {
    // Guards the case itself: if the signature were spoiled too, the null below would prove
    // nothing about the structure.
    expect(sniffImage(data)).not.toBeNull()
    expect(checkImage(data)).toBeNull()
  })

  it.each([
    ['text', Buffer.from('hello, I am not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')],
    ['nothing', Buffer.alloc(0)],
  ])('takes %s for no picture', (_what, data) => {
    expect(sniffImage(data)).toBeNull()
    expect(checkImage(data)).toBeNull()
  })
})
