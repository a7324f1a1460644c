// Finds the static file names that app code refers to, so a test can check they all exist.

const MEDIA = 'png|jpe?g|gif|webp|svg|mp3|wav|mp4'

// `$img('img/a23.png')`, `img("logo.png")`, `$img(`shang/gx.mp3`)` (no interpolation).
const IMG_CALL = new RegExp(String.raw`(?:\$img|\bimg)\(\s*(['"\x60])([^'"\x60$\s]+)\1\s*\)`, 'g')
// Any other literal that looks like a static name: 'shang/shkTitle.png', "/static/img/b3.png".
const LITERAL = new RegExp(
  String.raw`(['"\x60])((?:/static/)?[a-z][A-Za-z0-9_-]*/[A-Za-z0-9_./-]*\.(?:${MEDIA}))\1`,
  'g',
)

export function findStaticNames(source: string): string[] {
  const names = new Set<string>()
  for (const m of source.matchAll(IMG_CALL)) names.add(m[2])
  for (const m of source.matchAll(LITERAL)) names.add(m[2].replace(/^\/static\//, ''))
  return [...names].filter((n) => !/^(https?:|\/\/|\.\.?\/|@\/)/.test(n)).sort()
}

export type Magic = 'png' | 'mp3' | 'wav' | 'mp4'

/** Whether the first bytes of a file match its type. */
export function hasMagic(kind: Magic, head: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  switch (kind) {
    case 'png':
      return [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)
    case 'mp3':
      return ascii(0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
    case 'wav':
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE'
    case 'mp4':
      return ascii(4, 8) === 'ftyp'
  }
}
