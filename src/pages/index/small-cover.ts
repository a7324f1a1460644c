// Pool covers that ship with a small WebP beside the PNG, drawn at the size the home lists show them
// (scripts/assets/covers.ts writes them). Kept free of imports: the asset scripts' tests read it too.
const SMALL_COVER = /^(.*\/static\/goods\/(?:wxs|ckj|ddp)-\d+)\.png$/

/** The address to show a pool cover from in the home lists: the small WebP where one exists, else as given. */
export function smallCover(url: string): string {
  const m = SMALL_COVER.exec(url)
  return m ? `${m[1]}.webp` : url
}
