/*
 * Covers the version check and the package download by injecting requests into an app built anew
 * for each test. `withDist` fills that app's `distDir` with a small web build, which is what makes
 * an update exist at all. The tests then follow the reply of `app/version` to the package it names
 * and compare sizes and contents. `afterEach` closes whichever app the test left in `t`.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Clearing `t` keeps the hook from closing the same app a second time when the next test fails
  // before assigning its own.
  t = undefined
})

function writeDist(dir: string) {
  mkdirSync(path.join(dir, 'assets'), { recursive: true })
  mkdirSync(path.join(dir, 'static', 'img'), { recursive: true })
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log("quorrin")\n'.repeat(100))
  // 513 bytes is one more than tar's 512-byte block, so the archive must pad this file by 511
  // bytes for the next header to line up.
  writeFileSync(path.join(dir, 'static', 'img', 'a1.png'), Buffer.alloc(513, 7))
  // Must stay out of the package; the listing test below expects exactly the other three files.
  writeFileSync(path.join(dir, '.hidden'), 'left out')
}

async function withDist(overrides = {}) {
  const app = await makeTestApp(overrides)
  writeDist(app.settings.distDir)
  return app
}

/**
 * `spawnSync` reports a missing binary through a null `status` instead of throwing, so a machine
 * without tar skips the unpacking test.
 */
const hasTar = spawnSync('tar', ['--version']).status === 0

describe('app/version', () => {
  // The newest version is 115, so 114 is offered an update, while 115 itself and the higher 120
  // are not.
  it.each([
    [100, 1],
    [114, 1],
    [115, 0],
    [120, 0],
  ])('an app at %i is told is_update %i', async (sent, expected) => {
    t = await withDist()
    const res = await call(t.app, 'app/version', { version_code: sent })
    expect(res.data).toMatchObject({ is_update: expected, version_code: 115, version_name: '1.1.5' })
  })

  it('offers nothing while there is no web build', async () => {
    t = await makeTestApp()
    const res = await call(t.app, 'app/version', { version_code: 1 })
    expect(res.data).toMatchObject({ is_update: 0, package_url: '', package_size: 0 })
  })

  it('names a package under the public origin, whatever Host is asked for, whose size is the real download size', async () => {
    t = await withDist({
      appLatestVersionCode: 200,
      appLatestVersionName: '2.0.0',
      publicOrigin: 'https://shop.example',
    })
    // The Host header carries port 9000 on purpose: it must not leak into `package_url`, which
    // follows `publicOrigin`.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/app/version',
      headers: { host: 'shop.example:9000' },
      payload: { version_code: 115 },
    })
    const res = reply.json() as { data: { package_url: string; package_size: number } }
    const url = new URL(res.data.package_url)
    expect(url.origin).toBe('https://shop.example')
    expect(url.pathname).toBe('/app/package/200.tar')
    const download = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/x-tar')
    // Compares the bytes received, not just the header, so a wrong size estimate in the version
    // reply fails here.
    expect(download.rawPayload.length).toBe(res.data.package_size)
    expect(Number(download.headers['content-length'])).toBe(res.data.package_size)
  })

  it.runIf(hasTar)('the package unpacks to the web build', async () => {
    t = await withDist()
    const download = await t.app.inject({ method: 'GET', url: '/app/package/115.tar' })
    const out = mkdtempSync(path.join(tmpdir(), 'quorrin-pkg-'))
    writeFileSync(path.join(out, 'p.tar'), download.rawPayload)
    const listing = execFileSync('tar', ['-tf', 'p.tar'], { cwd: out, encoding: 'utf8' }).trim().split('\n')
    expect(listing).toEqual(['assets/index-abc123.js', 'index.html', 'static/img/a1.png'])
    execFileSync('tar', ['-xf', 'p.tar'], { cwd: out })
    expect(readFileSync(path.join(out, 'static/img/a1.png'))).toEqual(Buffer.alloc(513, 7))
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe('<!doctype html><div id="app"></div>')
    rmSync(out, { recursive: true, force: true })
  })

  // An older version, another extension, and a climb out of the folder. The encoded slashes keep
  // the dots from being folded away as ordinary path segments before the request arrives.
  it.each(['/app/package/114.tar', '/app/package/115.zip', '/app/package/..%2f..%2fquorrin.sqlite'])(
    'has no package at %s',
    async (url) => {
      t = await withDist()
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
