/*
 * Checks the caching and type headers of the page, the service worker, the manifest and the
 * library script when compressed copies lie beside them. Each case builds its own app and build
 * directory, asks for one address with one encoding and looks at status and headers only, not at
 * the body. The app is kept in a shared variable so that the hook after each test can close it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test-kit'
import { precompressDir } from '../../scripts/build/precompress.mjs'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A build with the page, the service worker and the manifest, each with its compressed copies. */
async function withInstallableDist() {
  const app = await makeTestApp()
  const dist = app.settings.distDir
  mkdirSync(dist, { recursive: true })
  // Comes to a little over 3600 bytes, 300 lines of 12, well past the 1024 from which the server
  // compresses text by itself.
  const filler = (what: string) => `/* ${what} */\n` + 'self.x = 1;\n'.repeat(300)
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>Quorrin</title>${'<p>q</p>'.repeat(300)}`,
  )
  writeFileSync(path.join(dist, 'sw.js'), filler('worker'))
  writeFileSync(path.join(dist, 'workbox-abc123.js'), filler('library'))
  writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Quorrin', pad: 'q'.repeat(3000) }),
  )
  // Has to run after the last write, since the copies are made from the files then on disk.
  await precompressDir(dist)
  return app
}

describe('the files that tell a phone of a new build', () => {
  it.each([
    ['/sw.js', 'br', 'no-cache', /^application\/javascript/],
    ['/sw.js', 'gzip', 'no-cache', /^application\/javascript/],
    ['/sw.js', 'identity', 'no-cache', /^application\/javascript/],
    ['/manifest.webmanifest', 'br', 'no-cache', /^application\/manifest\+json/],
    ['/manifest.webmanifest', 'identity', 'no-cache', /^application\/manifest\+json/],
    ['/index.html', 'br', 'no-cache', /^text\/html/],
    ['/', 'br', 'no-cache', /^text\/html/],
    // The library the worker imports is named by its hash, as the worker names it: it may be kept.
    ['/workbox-abc123.js', 'br', 'public, max-age=3600', /^application\/javascript/],
  ])('%s asked with %s: cache-control %s', async (url, coding, cache, type) => {
    t = await withInstallableDist()
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': coding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(String(res.headers['content-type'])).toMatch(type)
  })
})
