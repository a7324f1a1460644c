/*
 * Checks how HARNESS_DIR is read and what it makes the service serve. standIn writes a small fake
 * harness into a temporary folder, sets or blanks the variable, and builds an app whose own index
 * page is there for comparison. The app and the folder are kept in shared variables so that
 * afterEach can clear them, also after a failed test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SettingsError } from '../settings'
import { makeTestApp, type TestApp } from '../test-kit'
import { harnessDir } from './harness'

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  vi.unstubAllEnvs()
  await t?.close()
  t = undefined
  // Removed after the app has closed, so nothing is still serving from the folder.
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

describe('the HARNESS_DIR setting', () => {
  // A blank value counts as unset, and a relative path is resolved against the working directory.
  // Production without the variable is fine; the refusal has its own test below.
  it.each([
    [{}, false, null],
    [{ HARNESS_DIR: '  ' }, false, null],
    [{ HARNESS_DIR: 'test-output/harness' }, false, path.resolve('test-output/harness')],
    [{}, true, null],
  ])('%j (production %s) names %s', (env, production, expected) => {
    expect(harnessDir(env, production)).toBe(expected)
  })

  it('is refused in production', () => {
    expect(() => harnessDir({ HARNESS_DIR: 'test-output/harness' }, true)).toThrow(SettingsError)
  })
})

describe('the harness page', () => {
  /** A stand-in whose environment names a built harness (or none), beside a built app. */
  async function standIn(withHarness: boolean) {
    dir = mkdtempSync(path.join(tmpdir(), 'quorrin-harness-'))
    mkdirSync(path.join(dir, 'harness-assets'))
    writeFileSync(path.join(dir, 'harness.html'), '<!doctype html><title>harness</title>')
    writeFileSync(path.join(dir, 'harness-assets', 'harness-abc.js'), 'export {}')
    // Has to be set before makeTestApp runs, because registerHarness reads process.env when it is
    // called.
    if (withHarness) vi.stubEnv('HARNESS_DIR', dir)
    else vi.stubEnv('HARNESS_DIR', '')
    t = await makeTestApp()
    mkdirSync(t.settings.distDir, { recursive: true })
    writeFileSync(path.join(t.settings.distDir, 'index.html'), '<!doctype html><title>Quorrin</title>')
    return t.app
  }

  it('is served with its files when the setting names its folder, and the app still is', async () => {
    const app = await standIn(true)
    const page = await app.inject({ method: 'GET', url: '/harness.html' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('<title>harness</title>')
    // the widgets' own defences are under test there, not the app's policy
    expect(page.headers['content-security-policy']).toBeUndefined()
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const script = await app.inject({ method: 'GET', url: '/harness-assets/harness-abc.js' })
    expect(script.statusCode).toBe(200)
    expect(script.body).toBe('export {}')
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>Quorrin</title>')
    // The policy is lifted for the harness route alone; the app's index page must still carry it.
    expect(index.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it.each(['/harness.html', '/harness-assets/harness-abc.js'])(
    'is not served without the setting: %s',
    async (url) => {
      const app = await standIn(false)
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('says so when the named folder has no page yet', async () => {
    const app = await standIn(true)
    // The page can go after the app has started, because the route looks for the file on each
    // request. The answer is then a refusal naming the build command, not a failure.
    rmSync(path.join(dir!, 'harness.html'))
    const res = await app.inject({ method: 'GET', url: '/harness.html' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ msg: expect.stringContaining('npm run build:harness') })
  })
})
