/*
 * Drives the static routes, the compression hook and the page fallback through injected requests,
 * with no socket opened. A test usually lays out a small build directory, then compares status,
 * headers and raw bytes. One group works on files without compressed copies, so that compression
 * happens per request; the last group makes the copies first. The app lives in one module
 * variable, which a test sets before its requests and which is closed and cleared afterwards.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'
import { precompressDir } from '../../scripts/build/precompress.mjs'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function withDist() {
  const app = await makeTestApp()
  const dist = app.settings.distDir
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'static', 'img'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorrin</title>')
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {}')
  // `BIG_JS` is declared further down, which works because this function runs only inside tests,
  // after the whole module has been evaluated.
  writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), BIG_JS)
  writeFileSync(path.join(dist, 'assets', 'big-abc123.css'), '.a{color:red}\n'.repeat(200))
  // 4096 bytes, over the 1024 from which text is compressed, so that only its type can keep this
  // picture plain.
  writeFileSync(path.join(dist, 'static', 'img', 'big.png'), Buffer.alloc(4096, 7))
  writeFileSync(path.join(dist, 'static', 'img', 'a1.png'), 'png')
  return app
}

/**
 * The page fallback looks for `text/html` in this header; without it an unknown address gets a
 * refusal instead.
 */
const page = { accept: 'text/html,application/xhtml+xml' }
/**
 * 400 lines, 9379 bytes: large enough to be compressed and, with `v0` to `v399` all different,
 * able to show a lost or swapped piece.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i}`).join('\n')

describe('the web build', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/static/img/a1.png', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    t = await withDist()
    const res = await t.app.inject({ method: 'GET', url, headers: page })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it("answers the app's own routes with index.html so a reload works", async () => {
    t = await withDist()
    // The query is cut off before the address is judged, so `/pages/my/index` has no file ending
    // and counts as a page.
    const res = await t.app.inject({ method: 'GET', url: '/pages/my/index?id=3', headers: page })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Quorrin</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Asked with the same page header, so the address alone decides: the first two fall under
  // prefixes kept from the fallback, and `/favicon.ico` is turned away by its ending.
  it.each(['/assets/missing.js', '/static/img/missing.png', '/favicon.ico'])(
    'has no page fallback for the file %s',
    async (url) => {
      t = await withDist()
      const res = await t.app.inject({ method: 'GET', url, headers: page })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<title>Quorrin</title>')
    },
  )

  it('says how to build the app when there is no build', async () => {
    // No `withDist` here: `index.html` must be missing for the fallback to reach its build hint.
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url: '/', headers: page })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
  })

  it("serves the service's own pictures", async () => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url: '/media/avatar-1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('compression', () => {
  // A coding without a weight counts as 1, so gzip beats `br;q=0.5`. A weight of 0 refuses the
  // coding outright, which leaves gzip at 0.2 in the next row and nothing at all in `gzip;q=0,
  // br;q=0`.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.2', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate, zstd', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j answers with %s', async (accept, coding) => {
    t = await withDist()
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    const res = await t.app.inject({ url: '/assets/big-abc123.js', headers })
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
  })

  const decode = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each([
    ['/assets/big-abc123.js', 'br', 'javascript'],
    ['/assets/big-abc123.css', 'gzip', 'text/css'],
  ] as const)('streams %s compressed with %s, byte for byte the file', async (url, coding, type) => {
    t = await withDist()
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': coding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // Compressed while it streams, so the final length is unknown when the headers go out.
    expect(res.headers['content-length']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const plain = await t.app.inject({ method: 'GET', url })
    expect(decode[coding](res.rawPayload).toString()).toBe(plain.body)
    // At most 3126 bytes for the script's 9379, and 933 for the stylesheet's 2800; a body that was
    // merely relabelled would fail.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it('compresses big JSON answers and leaves small ones, pictures and unaccepting clients alone', async () => {
    t = await withDist()
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/index/index_goods',
      headers: { 'accept-encoding': 'gzip' },
      payload: { type: 'wxs', page: 1 },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).status).toBe(1)

    const small = await t.app.inject({
      method: 'POST',
      url: '/api/user/user',
      headers: { 'accept-encoding': 'gzip' },
      payload: {},
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().status).toBe(-1)

    const png = await t.app.inject({ url: '/static/img/big.png', headers: { 'accept-encoding': 'gzip, br' } })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.rawPayload.length).toBe(4096)

    const none = await t.app.inject({ url: '/assets/big-abc123.js' })
    expect(none.headers['content-encoding']).toBeUndefined()
    expect(none.headers['vary']).toMatch(/accept-encoding/i)
    expect(none.body).toBe(BIG_JS)

    // Nine bytes. The `onSend` hook hands such a file on as a buffer, which is what lets the size
    // threshold apply to it.
    const smallFile = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(smallFile.headers['content-encoding']).toBeUndefined()
    expect(smallFile.body).toBe('export {}')
  })

  it("compresses the page answered for the app's own routes, and never the update package", async () => {
    t = await withDist()
    // Replaces the page of `withDist`, whose 37 bytes are too few to be compressed, with one of
    // 3037. The local name hides the module's `page` headers, hence the separate `headers` below.
    const page = '<!doctype html><title>Quorrin</title>' + '<meta name="x">'.repeat(200)
    writeFileSync(path.join(t.settings.distDir, 'index.html'), page)
    const headers = { accept: 'text/html', 'accept-encoding': 'br' }
    const res = await t.app.inject({ url: '/pages/my/index', headers })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)

    const version = await call(t.app, 'app/version', { version_code: 1 })
    // The address comes back absolute, while the injected request needs only its path.
    const download = await t.app.inject({ url: new URL(version.data.package_url).pathname, headers })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-encoding']).toBeUndefined()
    expect(download.rawPayload.length).toBe(version.data.package_size)
  })

  it('answers a revalidation with 304 and a range with the plain bytes', async () => {
    t = await withDist()
    const first = await t.app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': 'br' } })
    const etag = String(first.headers['etag'])
    // A weak tag promises equivalent content, not identical bytes, which suits a file sent both
    // plain and compressed.
    expect(etag).toMatch(/^W\//)
    const again = await t.app.inject({
      url: '/assets/big-abc123.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)

    const range = await t.app.inject({
      url: '/assets/big-abc123.js',
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
    })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    // Both ends of a range count, so `0-9` is ten bytes, taken from the plain file: `export con`.
    expect(range.body).toBe(BIG_JS.slice(0, 10))
  })
})

describe('files compressed at build time', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync }
  async function withCopies() {
    const app = await withDist()
    const done = await precompressDir(app.settings.distDir)
    // Names are taken relative to the build directory, and other files may be listed too. Checking
    // here makes a test stop early if the page or a large file got no copies.
    expect(done.map((f) => path.relative(app.settings.distDir, f))).toEqual(
      expect.arrayContaining([
        path.join('assets', 'big-abc123.css'),
        path.join('assets', 'big-abc123.js'),
        'index.html',
      ]),
    )
    return app
  }
  const file = (name: string) => path.join(t!.settings.distDir, 'assets', name)

  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip;q=0.5, br', 'br', '.br'],
    ['br;q=0, gzip', 'gzip', '.gz'],
  ] as const)('Accept-Encoding %j gets the %s copy as it lies', async (accept, coding, ext) => {
    t = await withCopies()
    const res = await t.app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // The path judged here ends in `.br` or `.gz` but still lies under `assets`, so the long
    // lifetime holds.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Compares with the copy on disk, since a body compressed per request would decode to the same
    // text and pass the next check.
    expect(res.rawPayload.equals(readFileSync(file(`big-abc123.js${ext}`)))).toBe(true)
    expect(decode[coding](res.rawPayload).toString()).toBe(BIG_JS)
  })

  it('sends the page of every route compressed from its copy', async () => {
    t = await withCopies()
    const res = await t.app.inject({
      url: '/pages/my/index',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    })
    // The page has only 37 bytes, below the per-request threshold, so this encoding can come only
    // from the copy.
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Quorrin</title>')
  })

  it('falls back to the gzip copy, then to the file, when a copy is missing', async () => {
    t = await withCopies()
    // At equal weights br would win; with its copy gone the answer moves on to the gzip copy
    // instead of compressing br anew.
    rmSync(file('big-abc123.js.br'))
    const gz = await t.app.inject({
      url: '/assets/big-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.rawPayload.equals(readFileSync(file('big-abc123.js.gz')))).toBe(true)

    rmSync(file('big-abc123.js.gz'))
    const plain = await t.app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(plain.statusCode).toBe(200)
    // Compressed on the way, as a file the build left without copies.
    expect(plain.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(plain.rawPayload).toString()).toBe(BIG_JS)
    expect(plain.headers['vary']).toMatch(/accept-encoding/i)
  })

  it('sends the plain file to a client that takes no encoding, and never a copy by its own name', async () => {
    t = await withCopies()
    const res = await t.app.inject({ url: '/assets/big-abc123.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(res.body).toBe(BIG_JS)
    const missing = await t.app.inject({
      url: '/assets/missing.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(missing.statusCode).toBe(404)
  })

  it('leaves pictures without copies', async () => {
    t = await withCopies()
    // The picture was already there when the copies were made, so a missing `.br` means
    // `precompressDir` passed it over.
    expect(existsSync(path.join(t.settings.distDir, 'static', 'img', 'big.png.br'))).toBe(false)
    const png = await t.app.inject({ url: '/static/img/big.png', headers: { 'accept-encoding': 'br' } })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.rawPayload.length).toBe(4096)
  })
})
