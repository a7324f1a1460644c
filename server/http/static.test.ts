import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test-kit'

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
  writeFileSync(path.join(dist, 'static', 'img', 'a1.png'), 'png')
  return app
}

const page = { accept: 'text/html,application/xhtml+xml' }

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
    const res = await t.app.inject({ method: 'GET', url: '/pages/my/index?id=3', headers: page })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Quorrin</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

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
