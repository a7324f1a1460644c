// The pool covers the home lists show, as small WebP files beside their PNGs: goods/wxs-01.webp beside
// goods/wxs-01.png. The lists draw a cover about 140 CSS pixels wide, so the WebP is made at twice that for
// the usual phone screen; the PNGs (400 pixels) stay for the pool screens and whatever else names them.
// Run after goods.ts: npx tsx scripts/assets/covers.ts
import { readdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { STATIC_DIR } from './pictures'

/** Which PNG covers get a small sibling: the home lists' pool covers. */
export const SMALL_COVER_FILE = /^(?:wxs|ckj|ddp)-\d+\.png$/
export const SMALL_COVER_PX = 280

const GOODS_DIR = resolve(STATIC_DIR, 'goods')

export async function writeSmallCovers(): Promise<{ name: string; bytes: number }[]> {
  const written: { name: string; bytes: number }[] = []
  for (const file of readdirSync(GOODS_DIR)
    .filter((f) => SMALL_COVER_FILE.test(f))
    .sort()) {
    const out = file.replace(/\.png$/, '.webp')
    const webp = await sharp(resolve(GOODS_DIR, file))
      .resize(SMALL_COVER_PX, SMALL_COVER_PX, { fit: 'inside' })
      .webp({ quality: 80, alphaQuality: 90, effort: 6 })
      .toBuffer()
    writeFileSync(resolve(GOODS_DIR, out), webp)
    written.push({ name: `goods/${out}`, bytes: webp.length })
  }
  return written
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const out = await writeSmallCovers()
  console.log(
    `wrote ${out.length} small covers, ${(out.reduce((a, b) => a + b.bytes, 0) / 1024).toFixed(0)} KiB`,
  )
}
