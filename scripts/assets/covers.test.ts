/*
 * Checks that the app's choice of cover and the WebP files on disk agree. Both tests walk the PNGs
 * found in the goods folder and use the pattern exported by the script that makes the covers, so a
 * new matching PNG without its WebP fails here.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { smallCover } from '../../src/pages/index/small-cover'
import { SMALL_COVER_FILE, SMALL_COVER_PX } from './covers'
import { STATIC_DIR } from './pictures'

const goods = resolve(STATIC_DIR, 'goods')
const pngs = readdirSync(goods).filter((f) => f.endsWith('.png'))

describe('small covers', () => {
  it('the app picks a small cover exactly where one was made', () => {
    for (const png of pngs) {
      const shown = smallCover(`/static/goods/${png}`)
      if (SMALL_COVER_FILE.test(png))
        expect(shown, png).toBe(`/static/goods/${png.replace(/\.png$/, '.webp')}`)
      else expect(shown, png).toBe(`/static/goods/${png}`)
      expect(existsSync(resolve(STATIC_DIR, shown.slice('/static/'.length))), shown).toBe(true)
    }
  })

  it.each(pngs.filter((f) => SMALL_COVER_FILE.test(f)))(
    '%s has a smaller WebP sibling at the shown size',
    async (png) => {
      const webp = resolve(goods, png.replace(/\.png$/, '.webp'))
      const meta = await sharp(webp).metadata()
      expect(meta.format).toBe('webp')
      // The resize keeps proportions, so just the longer side is sure to equal the target size.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(SMALL_COVER_PX)
      expect(statSync(webp).size).toBeLessThan(statSync(resolve(goods, png)).size)
    },
  )
})
