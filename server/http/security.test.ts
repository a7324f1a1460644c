/*
 * Checks the security headers on answers of a complete app, using requests injected without a
 * network socket. `withDist` writes a small build into the app's dist directory, and `directives`
 * turns the policy header into lists that can be compared. The tests cover the headers across
 * kinds of answer, the script hashes of a rewritten page, and an app for which no build was
 * written.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { makeTestApp, type TestApp } from '../test-kit'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The page carries this text directly between its script tags, because the hash covers the exact
 * characters; one added space would give a different source.
 */
const INLINE = "document.documentElement.className = 'q-deep'"
/**
 * Only the first script belongs in the hash list: the second has `src`, so 'self' covers it, and
 * the style element is allowed by 'unsafe-inline'.
 */
const page = (script: string) =>
  `<!doctype html><title>Quorrin</title><script>${script}</script><style>p{}</style>` +
  '<script type="module" crossorigin src="/assets/index-abc.js"></script>'
/**
 * The single quotes are part of the CSP source, so they have to be in the expected value too.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Files are written after the app is made, since its settings name the directory. The app is left
 * in `t` for `afterEach` to close.
 */
async function withDist(settings: Partial<Settings> = {}) {
  t = await makeTestApp(settings)
  const dist = t.settings.distDir
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'static', 'img'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), page(INLINE))
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}')
  writeFileSync(path.join(dist, 'static', 'img', 'a.png'), 'png')
  return t.app
}

/** The policy's directives by name. */
function directives(header: unknown): Record<string, string[]> {
  // For example, `img-src 'self' data:` becomes the key `img-src` with the list `'self'`, `data:`.
  // Trimming first keeps outer blanks from becoming empty values.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

/** What, how, where, and whether other sites' pages may embed it (pictures are addressed under the public origin). */
const answers: [string, 'GET' | 'POST', string, string][] = [
  ['the app page', 'GET', '/', 'same-origin'],
  ["an app route's page", 'GET', '/pages/my/index', 'same-origin'],
  ['an API call', 'POST', '/api/index/rule', 'same-origin'],
  ['a refused API call', 'POST', '/api/user/user', 'same-origin'],
  ['an unknown API call', 'POST', '/api/no/such', 'same-origin'],
  ['a build asset', 'GET', '/assets/index-abc.js', 'same-origin'],
  ['a static picture', 'GET', '/static/img/a.png', 'cross-origin'],
  ["one of the service's pictures", 'GET', '/media/avatar-1.svg', 'cross-origin'],
]

describe('security headers', () => {
  it.each(answers)('are on %s', async (_what, method, url, corp) => {
    const app = await withDist()
    const res = await app.inject({
      method,
      url,
      headers: { accept: 'text/html' },
      ...(method === 'POST' ? { payload: { id: 6 } } : {}),
    })
    // Refused and unknown calls are among the rows, so the status only has to rule out a server
    // failure.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(res.headers['cross-origin-resource-policy']).toBe(corp)
    const csp = directives(res.headers['content-security-policy'])
    // An exact comparison, so a directive added to or dropped from the policy fails here as well.
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'", sha(INLINE)],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080'],
      'media-src': ["'self'", 'blob:', 'http://127.0.0.1:8080'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'http://127.0.0.1:8080'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'form-action': ["'self'"],
    })
  })

  it('follow a new build of the page, and the public origin', async () => {
    const app = await withDist({ publicOrigin: 'https://shop.example' })
    const next = "window.q = 'next build'"
    writeFileSync(path.join(t!.settings.distDir, 'index.html'), page(next) + `<script>${INLINE}</script>`)
    const res = await app.inject({ method: 'GET', url: '/' })
    const csp = directives(res.headers['content-security-policy'])
    // The hashes follow the order of the scripts in the page, and this comparison depends on that
    // order.
    expect(csp['script-src']).toEqual(["'self'", sha(next), sha(INLINE)])
    expect(csp['img-src']).toContain('https://shop.example')
    // 180 days × 24 × 3600 gives 15552000 seconds; the header appears here because the public
    // origin is https.
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains')
  })

  it('allow no inline script when the build has none', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/index/rule', payload: { id: 6 } })
    expect(directives(res.headers['content-security-policy'])['script-src']).toEqual(["'self'"])
  })
})
