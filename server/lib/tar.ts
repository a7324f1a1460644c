/*
 * Turns a directory into an uncompressed tarball that is streamed, with its length known before
 * the first byte is read. The listing fixes each file's size; the length calculation and the
 * stream both work from that recorded size, so they must be given the same entries to agree. For
 * each entry the stream emits a header block, the contents and zero padding, and it closes with
 * the end marker.
 */
import { readdirSync, statSync } from 'node:fs'
import { open } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'

/** A regular file to put in a tarball under `name` (forward slashes, relative). */
export interface TarEntry {
  name: string
  file: string
  size: number
  mtime: Date
}

const BLOCK = 512
/**
 * Two zero blocks mark the end of a tar archive.
 */
const END = Buffer.alloc(BLOCK * 2)

/** Every regular file under `root`, in a stable order; dot files are left out. */
export function listFiles(root: string): TarEntry[] {
  const entries: TarEntry[] = []
  const walk = (dir: string, prefix: string) => {
    // Compares by code unit rather than by locale, so the order does not depend on the machine's
    // language settings.
    const names = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))
    for (const dirent of names) {
      if (dirent.name.startsWith('.')) continue
      const file = path.join(dir, dirent.name)
      const name = prefix + dirent.name
      // A symbolic link reports neither as a directory nor as a file here, so links are skipped
      // and cannot lead the walk into a loop.
      if (dirent.isDirectory()) walk(file, `${name}/`)
      else if (dirent.isFile()) {
        const stat = statSync(file)
        entries.push({ name, file, size: stat.size, mtime: stat.mtime })
      }
    }
  }
  walk(root, '')
  return entries
}

/**
 * Rounds up to whole blocks: 1234 bytes take 1536, 512 stay 512, and an empty file takes none.
 */
const padded = (size: number) => Math.ceil(size / BLOCK) * BLOCK

/** The exact byte length of the tarball `tarStream` makes of these entries. */
export function tarSize(entries: readonly TarEntry[]): number {
  // One file of 1234 bytes gives 512 + 1536 + 1024 = 3072.
  return entries.reduce((sum, e) => sum + BLOCK + padded(e.size), 0) + END.length
}

/**
 * Zero-padded octal with a closing NUL: 0o644 at width 8 becomes 0000644 and NUL. Padding never
 * shortens, so the value must fit in width − 1 digits.
 */
function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

function splitName(name: string): { prefix: string; base: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', base: name }
  // Takes the first slash that leaves both parts within their limits, counted in UTF-8 bytes. The
  // slash itself is not stored; readers put it back between prefix and name.
  for (let i = name.indexOf('/'); i !== -1; i = name.indexOf('/', i + 1)) {
    const prefix = name.slice(0, i)
    const base = name.slice(i + 1)
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(base) <= 100) return { prefix, base }
  }
  throw new Error(`file name too long for a tarball: ${name}`)
}

/** A POSIX ustar header for one regular file. */
export function tarHeader(entry: Pick<TarEntry, 'name' | 'size' | 'mtime'>): Buffer {
  const header = Buffer.alloc(BLOCK)
  const { prefix, base } = splitName(entry.name)
  header.write(base, 0, 100, 'utf8')
  header.write(octal(0o644, 8), 100, 8, 'ascii')
  header.write(octal(0, 8), 108, 8, 'ascii')
  header.write(octal(0, 8), 116, 8, 'ascii')
  header.write(octal(entry.size, 12), 124, 12, 'ascii')
  header.write(octal(Math.floor(entry.mtime.getTime() / 1000), 12), 136, 12, 'ascii')
  // The sum below must count the checksum field as eight spaces, so they go in before it is taken
  // and are overwritten afterwards.
  header.write('        ', 148, 8, 'ascii')
  header.write('0', 156, 1, 'ascii')
  header.write('ustar\0', 257, 6, 'ascii')
  header.write('00', 263, 2, 'ascii')
  header.write(prefix, 345, 155, 'utf8')
  let sum = 0
  for (const byte of header) sum += byte
  header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 8, 'ascii')
  return header
}

async function* chunks(entries: readonly TarEntry[]): AsyncGenerator<Buffer> {
  for (const entry of entries) {
    yield tarHeader(entry)
    // Exactly the listed size goes out, so the length announced beforehand stays true even if a file changed.
    const handle = await open(entry.file, 'r')
    try {
      let left = entry.size
      while (left > 0) {
        // A new buffer for each read, because the one already yielded may still be waiting in the
        // consumer's queue.
        const buf = Buffer.alloc(Math.min(left, 64 * 1024))
        const { bytesRead } = await handle.read(buf, 0, buf.length, entry.size - left)
        if (bytesRead === 0) {
          // The file is now shorter than listed; zeros fill the rest so that later headers stay on
          // their block boundaries.
          yield Buffer.alloc(left)
          break
        }
        yield buf.subarray(0, bytesRead)
        left -= bytesRead
      }
    } finally {
      await handle.close()
    }
    const pad = padded(entry.size) - entry.size
    if (pad) yield Buffer.alloc(pad)
  }
  yield END
}

/**
 * Files are opened one at a time as the reader asks for data. Object mode is off so that buffering
 * is counted in bytes.
 */
export function tarStream(entries: readonly TarEntry[]): Readable {
  return Readable.from(chunks(entries), { objectMode: false })
}
