/*
 * Checks that the static media and the source code agree. Two table-driven groups pin down how
 * names are extracted from source text and how file types are recognised by their first bytes. The
 * last group applies both helpers to the real folders: literal names found in the app's sources
 * must exist on disk, as must the numbered families, and the media files must match their
 * extensions and fit a size budget.
 */
import { existsSync, openSync, readSync, closeSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findStaticNames, hasMagic, type Magic } from './static-names'

const SRC = resolve(import.meta.dirname, '../../src')
const STATIC = join(SRC, 'static')

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name)
    return e.isDirectory() ? walk(full) : [full]
  })
}

/**
 * Reads just the first 16 bytes, leaving zeros where the file is shorter. The descriptor is closed
 * even if the read throws.
 */
function head(file: string): Uint8Array {
  const buf = Buffer.alloc(16)
  const fd = openSync(file, 'r')
  try {
    readSync(fd, buf, 0, 16, 0)
  } finally {
    closeSync(fd)
  }
  return buf
}

describe('findStaticNames', () => {
  // The expected names are sorted, not in source order, as the case with 101 and 102 shows. Names
  // pieced together at run time, imports, remote URLs and `@/static` paths must yield nothing.
  it.each([
    [`$img('img/nope.png')`, ['img/nope.png']],
    [`:src="$img(\`shang/gx.mp3\`)"`, ['shang/gx.mp3']],
    [`img("logo.png")`, ['logo.png']],
    [
      `{ 101: 'shang/shkTitle.png', 102: "shang/cskTitle.png" }`,
      ['shang/cskTitle.png', 'shang/shkTitle.png'],
    ],
    [`src="/static/mp4/shenhua.mp4"`, ['mp4/shenhua.mp4']],
    [`$img('ddp/p' + n + '.png'); $img(\`card/rd\${lv}.png\`); $img(row.imgurl)`, []],
    [`import a from './local.png'; const u = 'https://cdn.example.com/a/b.png'; '@/static/x/y.png'`, []],
  ])('%s', (source, names) => {
    expect(findStaticNames(source)).toEqual(names)
  })
})

describe('hasMagic', () => {
  const bytes = (...v: (number | string)[]) =>
    Uint8Array.from(v.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])))
  // In the mp4 cases four length bytes come first, so the deciding `ftyp` sits at offset 4.
  it.each<[Magic, Uint8Array, boolean]>([
    ['png', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['png', bytes('GIF89a', 0, 0), false],
    ['mp3', bytes('ID3', 4, 0), true],
    ['mp3', bytes(0xff, 0xfb, 0x90, 0x64), true],
    ['mp3', bytes('RIFF'), false],
    ['wav', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), true],
    ['wav', bytes('RIFF', 0, 0, 0, 0, 'AVI '), false],
    ['mp4', bytes(0, 0, 0, 0x20, 'ftypisom'), true],
    ['mp4', bytes(0, 0, 0, 0x20, 'moov'), false],
  ])('%s %#', (kind, head, ok) => {
    expect(hasMagic(kind, head)).toBe(ok)
  })
})

describe('static files', () => {
  const appFiles = walk(SRC).filter(
    (f) => /\.(vue|ts)$/.test(f) && !/\.(test|spec)\.ts$/.test(f) && !f.startsWith(STATIC),
  )

  it('has a file for every static name the app refers to', () => {
    // Gathers every missing name along with the file that refers to it, so one run reports them
    // all.
    const missing: string[] = []
    for (const file of appFiles) {
      for (const name of findStaticNames(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(STATIC, name))) missing.push(`${name} (${relative(SRC, file)})`)
      }
    }
    expect(missing).toEqual([])
  })

  // Names built at run time from a number (by the screens, or by the stand-in's seeded goods), so
  // no literal shows them. `{nn}` is the number in two digits.
  it.each([
    ['ddp/p{n}.png', 0, 10],
    ['card/rd{n}.png', 1, 4],
    ['shang/cardLabel{n}.png', 1, 5],
    ['tabbar/m{n}.png', 1, 4],
    ['tabbar/s{n}.png', 1, 4],
    ['index/pata/king{n}.png', 71, 73],
    ['goods/wxs-{nn}.png', 1, 25],
    ['goods/ckj-{nn}.png', 1, 12],
    ['goods/ddp-{nn}.png', 1, 6],
    ['goods/prize-{nn}.png', 1, 48],
    ['card/rare-{nn}.png', 1, 8],
  ])('has the whole family %s (%i..%i)', (pattern, from, to) => {
    const missing = []
    for (let n = from; n <= to; n++) {
      // The braces keep the two placeholders apart: `{n}` does not match inside `{nn}`. For n = 3,
      // `goods/wxs-{nn}.png` becomes `goods/wxs-03.png`.
      const name = pattern.replace('{n}', String(n)).replace('{nn}', String(n).padStart(2, '0'))
      if (!existsSync(join(STATIC, name))) missing.push(name)
    }
    expect(missing).toEqual([])
  })

  const media = walk(STATIC).filter((f) => /\.(png|mp3|wav|mp4)$/.test(f))

  it('holds media files, each starting with the bytes of its type', () => {
    // Without this, an empty folder would pass the check below with nothing tested.
    expect(media.length).toBeGreaterThan(0)
    // The cast holds because the filter on `media` lets through only these four extensions.
    const wrong = media.filter((f) => !hasMagic(f.slice(f.lastIndexOf('.') + 1) as Magic, head(f)))
    expect(wrong.map((f) => relative(STATIC, f))).toEqual([])
  })

  it('stays within the size budget of a phone app', () => {
    // The sum covers the media files alone; the limit is 5 MiB, or 5242880 bytes.
    const total = media.reduce((sum, f) => sum + statSync(f).size, 0)
    expect(total).toBeLessThan(5 * 1024 * 1024)
  })
})
