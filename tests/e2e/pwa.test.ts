// The app as an installed web app: its manifest and icons, the service worker that takes the page over,
// an offline start from the worker's cache, and a new build taken on a later start.
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { harnessDir } from '../../scripts/build/harness.mjs'
import { closeBrowser, launch, phone } from './browser'

afterAll(closeBrowser)

const DIST = process.env.DIST_DIR ?? 'dist'
const OFFLINE_TEXT = '网络连接异常,请点击确定重试'

const pools = (page: Page) => page.locator('.q-frame[data-route="pages/index/index"] .grid .pool')

/** What the page said about its Content-Security-Policy (the browser reports a blocked load on the console). */
function watchPolicy(page: Page): string[] {
  const said: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) said.push(m.text())
  })
  page.on('pageerror', (e) => said.push(String(e)))
  return said
}

/** Waits for the worker to be active and, reloading once when the first load was not yet under it, in control. */
async function underWorker(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/)
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
}

/** The paths held by each of the page's caches. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys()
      out[name] = keys.map((r) => new URL(r.url).pathname)
    }
    return out
  })
}

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

describe('the installed app', () => {
  it('has a valid manifest with loadable icons, and its worker takes the page over after the first load', async () => {
    const { page, context } = await phone()
    const policy = watchPolicy(page)
    const statics: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/static/') && r.resourceType() === 'image') statics.push(path)
    })
    await page.goto('/')
    await pools(page).first().waitFor()

    // The manifest, as the page names it and as the stand-in sends it.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const res = await context.request.get(href!)
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers()['cache-control']).toBe('no-cache')
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Quorrin 潮玩赏',
      short_name: 'Quorrin',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#ff5a36',
      background_color: '#f6f6f8',
    })
    const offered = manifest.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose ?? 'any'}`).sort()
    expect(offered).toEqual(['192x192 image/png any', '512x512 image/png any', '512x512 image/png maskable'])
    // Each icon loads in the page (the policy's img-src) at the size the manifest gives.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }

    const worker = await context.request.get('/sw.js')
    expect(worker.headers()['cache-control']).toBe('no-cache')
    expect(worker.headers()['content-type']).toMatch(/javascript/)

    expect(await underWorker(page)).toMatch(/\/sw\.js$/)
    // The browser finds nothing missing for installation.
    const cdp: CDPSession = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as {
      installabilityErrors: { errorId: string }[]
    }
    // (The test's browser contexts are private windows, which the browser never installs from.)
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

    // Under the worker: the first screen's pictures were precached, the covers are kept as seen, and no
    // service reply or upload is in any cache.
    // A start under the worker: what it shows now goes through it.
    await page.reload()
    await pools(page).first().waitFor()
    await page.waitForLoadState('networkidle')
    const cached = await cachedPaths(page)
    const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? []
    expect(precache).toContain('/index.html')
    expect(precache).toContain('/manifest.webmanifest')
    const firstScreen = [...new Set(statics)].filter((p) => !p.startsWith('/static/goods/'))
    expect(firstScreen.length).toBeGreaterThan(5)
    expect(firstScreen.filter((p) => !precache.includes(p))).toEqual([])
    await expect
      .poll(async () => (await cachedPaths(page)).pictures ?? [])
      .toContainEqual(expect.stringMatching(/^\/static\/goods\/wxs-\d+\.webp$/))
    const everything = Object.values(await cachedPaths(page)).flat()
    expect(everything.filter((p) => /^\/(api|uploads|app)\//.test(p))).toEqual([])
    expect(everything.filter((p) => /^\/static\/goods\//.test(p) && precache.includes(p))).toEqual([])

    expect(policy).toEqual([])
    await context.close()
  })

  it('the page of widget cases gets no worker and no manifest', () => {
    expect(existsSync(join(harnessDir, 'harness.html'))).toBe(true)
    expect(existsSync(join(harnessDir, 'sw.js'))).toBe(false)
    expect(existsSync(join(harnessDir, 'manifest.webmanifest'))).toBe(false)
    expect(readFileSync(join(harnessDir, 'harness.html'), 'utf8')).not.toContain('rel="manifest"')
  })

  it('opens offline from the cache with the network dialog, and loads its lists once the network is back', async () => {
    const { page, context } = await phone()
    const policy = watchPolicy(page)
    await page.goto('/')
    await pools(page).first().waitFor()
    await underWorker(page)

    await context.setOffline(true)
    const start = await page.goto('/')
    expect(start?.fromServiceWorker()).toBe(true)
    const dialog = page.getByRole('dialog').filter({ hasText: OFFLINE_TEXT })
    await dialog.waitFor()
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确定'])
    expect(await pools(page).count()).toBe(0)

    await context.setOffline(false)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pools(page).count()).toBeGreaterThan(0)
    await dialog.waitFor({ state: 'hidden' })
    expect(policy).toEqual([])
    await context.close()
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

/** A stand-in of its own (its database, its copy of the build), for as long as one test needs it. */
async function ownStandIn(distDir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorrin-pwa-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('The stand-in stopped:\n' + log)
    try {
      if ((await fetch(base + '/sw.js')).ok) return { base, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('The stand-in did not start:\n' + log)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

const BUILD_MARK = 'quorrin-build'

/**
 * Makes the copy of the build a newer build: its page carries a mark, and the worker's precache list gives
 * the page its new revision, so that sw.js differs by its bytes as a new build's does. The compressed copies
 * of the two files go, so that the stand-in sends the new ones.
 */
function publishNewBuild(dir: string, mark: string): void {
  const page = join(dir, 'index.html')
  const html = readFileSync(page, 'utf8').replace(
    '</head>',
    `<meta name="${BUILD_MARK}" content="${mark}"></head>`,
  )
  writeFileSync(page, html)
  const revision = createHash('md5').update(html).digest('hex')
  const sw = join(dir, 'sw.js')
  const before = readFileSync(sw, 'utf8')
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`)
  expect(after).not.toBe(before)
  writeFileSync(sw, after)
  for (const f of [page, sw]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true })
}

/**
 * In the page: the worker in control is the one of the build whose page carries `mark`'s meta (its precached
 * page has it), and no other worker is still on its way.
 */
async function newBuildInControl(mark: string): Promise<boolean> {
  const reg = await navigator.serviceWorker.getRegistration()
  if (!reg?.active || reg.installing || reg.waiting || reg.active.state !== 'activated') return false
  if (navigator.serviceWorker.controller !== reg.active) return false
  for (const name of await caches.keys()) {
    if (!name.includes('precache')) continue
    const cache = await caches.open(name)
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === '/index.html')
    const page = key && (await (await cache.match(key))?.text())
    return page?.includes(`name="${mark}"`) ?? false
  }
  return false
}

const markOf = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    BUILD_MARK,
  )

describe('a new build', () => {
  it('is taken by the worker and opened on the next start, with no prompt of its own', async () => {
    // A copy of the build behind a stand-in of its own, so the build under the other tests stays as it is.
    const dir = mkdtempSync(join(tmpdir(), 'quorrin-pwa-dist-'))
    cpSync(DIST, dir, { recursive: true })
    const standIn = await ownStandIn(dir)
    let context: BrowserContext | undefined
    try {
      const browser = await launch()
      context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: standIn.base,
      })
      const page = await context.newPage()
      await page.goto('/')
      await pools(page).first().waitFor()
      await underWorker(page)
      expect(await markOf(page)).toBeNull()

      publishNewBuild(dir, '2')
      // This start still opens from the cache; the browser looks for the worker at the start, finds the new
      // one, which precaches the new build and takes over by itself.
      await page.goto('/')
      expect(await markOf(page)).toBeNull()
      await pools(page).first().waitFor()
      await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()))
      await expect.poll(() => page.evaluate(newBuildInControl, BUILD_MARK), { timeout: 30000 }).toBe(true)

      // The next start opens on the new build, from the cache.
      const start = await page.goto('/')
      expect(start?.fromServiceWorker()).toBe(true)
      expect(await markOf(page)).toBe('2')
      await pools(page).first().waitFor()
      // Nothing of the library asks the user: no dialog but the day's notice, and the version overlay stays shut.
      // (The notice is a popup holding its card: both are dialogs.)
      const others = await page
        .getByRole('dialog')
        .evaluateAll((els) =>
          els
            .filter((e) => e.getAttribute('aria-label') !== '公告' && !e.querySelector('[aria-label="公告"]'))
            .map((e) => e.outerHTML.slice(0, 200)),
        )
      expect(others).toEqual([])
      expect(await page.locator('.version-update').count()).toBe(0)
    } finally {
      await context?.close()
      await standIn.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
