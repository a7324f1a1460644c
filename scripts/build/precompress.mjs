// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the best levels,
// once, so that the stand-in sends them as they lie instead of compressing each file on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text the stand-in would compress; pictures, sounds and videos are compressed already. */
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name)
      return e.isDirectory() ? filesUnder(full) : [full]
    }),
  )
  return nested.flat()
}

/**
 * Compresses the text files under `dir`; a copy that would not be smaller than its file is not written. Returns the files that got copies.
 */
export async function precompressDir(dir) {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE_FILE.test(f))
  const done = []
  await Promise.all(
    files.map(async (file) => {
      // Small files too: a file without copies costs the stand-in a look for each copy on every request.
      const body = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ])
      let wrote = false
      for (const [ext, copy] of [
        ['.br', br],
        ['.gz', gzipped],
      ]) {
        if (copy.length >= body.length) continue
        await writeFile(file + ext, copy)
        wrote = true
      }
      if (wrote) done.push(file)
    }),
  )
  return done.sort()
}

/** The Vite plugin: after the build (and after the other plugins' own copies), compresses its output folder. */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'quorrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const done = await precompressDir(outDir)
        this.info?.(`precompressed ${done.length} files (.br, .gz)`)
      },
    },
  }
}
