// The icons the web app manifest offers to installers, made from the app's logo (src/static/logo.png):
// icons/icon-192.png and icons/icon-512.png as the logo is, and icons/maskable-512.png with the logo inside
// the round safe zone that a launcher's mask keeps (the middle 80 %), on the logo's own white.
// Run: npx tsx scripts/assets/icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { STATIC_DIR } from './pictures'

const LOGO = resolve(STATIC_DIR, 'logo.png')
const ICONS_DIR = resolve(STATIC_DIR, 'icons')

/** The logo's white margin and corners, which also fill a maskable icon's bleed. */
const MASKABLE_BACKGROUND = '#ffffff'
/**
 * The logo's share of a maskable icon's side: its square fits the safe circle (80 % of the side across)
 * with its corners inside, as 0.6 * sqrt(2) < 0.8.
 */
const MASKABLE_LOGO_SHARE = 0.6

export interface IconFile {
  name: string
  px: number
  purpose: 'any' | 'maskable'
}

export const ICON_FILES: readonly IconFile[] = [
  { name: 'icons/icon-192.png', px: 192, purpose: 'any' },
  { name: 'icons/icon-512.png', px: 512, purpose: 'any' },
  { name: 'icons/maskable-512.png', px: 512, purpose: 'maskable' },
]

async function draw(icon: IconFile): Promise<Buffer> {
  if (icon.purpose === 'any')
    return sharp(LOGO)
      .resize(icon.px, icon.px, { kernel: 'lanczos3' })
      .png({ compressionLevel: 9 })
      .toBuffer()
  const inner = Math.round(icon.px * MASKABLE_LOGO_SHARE)
  const logo = await sharp(LOGO).resize(inner, inner, { kernel: 'lanczos3' }).toBuffer()
  return sharp({
    create: { width: icon.px, height: icon.px, channels: 4, background: MASKABLE_BACKGROUND },
  })
    .composite([{ input: logo, gravity: 'centre' }])
    .flatten({ background: MASKABLE_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toBuffer()
}

export async function writeIcons(): Promise<{ name: string; bytes: number }[]> {
  mkdirSync(ICONS_DIR, { recursive: true })
  const written: { name: string; bytes: number }[] = []
  for (const icon of ICON_FILES) {
    const png = await draw(icon)
    writeFileSync(resolve(STATIC_DIR, icon.name), png)
    written.push({ name: icon.name, bytes: png.length })
  }
  return written
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const out = await writeIcons()
  console.log(`wrote ${out.length} icons, ${(out.reduce((a, b) => a + b.bytes, 0) / 1024).toFixed(0)} KiB`)
}
