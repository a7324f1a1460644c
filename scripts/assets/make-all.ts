// Remakes every generated file under src/static: pictures, goods, sounds, videos and the region tree.
// Run: npx tsx scripts/assets/make-all.ts   (the videos need ffmpeg)
import { writeRegions } from '../region/make-regions'
import { writeGoods } from './goods'
import { writeSmallCovers } from './covers'
import { writeIcons } from './icons'
import { writePictures } from './pictures'
import { writeSounds } from './sounds'
import { writeVideos } from './videos'

/**
 * Rounds to whole KiB, so a group smaller than 512 bytes prints as 0 KiB.
 */
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`
const sum = (rows: { bytes: number }[]) => rows.reduce((a, b) => a + b.bytes, 0)

const pictures = writePictures()
console.log(`pictures: ${pictures.length} files, ${kib(sum(pictures))}`)
const goods = writeGoods()
console.log(`goods: ${goods.length} files, ${kib(sum(goods))}`)
const covers = await writeSmallCovers()
console.log(`small covers: ${covers.length} files, ${kib(sum(covers))}`)
/**
 * Has to come after writePictures: the icons are drawn from the logo.png that step writes, so
 * running it earlier would use the previous logo or fail when there is none.
 */
const icons = await writeIcons()
console.log(`app icons: ${icons.length} files, ${kib(sum(icons))}`)
const sounds = writeSounds()
console.log(`sounds: ${sounds.length} files, ${kib(sum(sounds))}`)
const videos = await writeVideos()
console.log(`videos: ${videos.length} files, ${kib(sum(videos))}`)
// writeRegions hands back a plain byte count, not rows like the other steps, so it goes to kib
// without sum.
console.log(`regions: ${kib(writeRegions())}`)
