/*
 * Runs one Chromium per loaded copy of this module and hands out phone-like contexts from it. The
 * first call to phone starts the browser through launch, later calls reuse it, and closeBrowser
 * ends it once a test file is done. The remaining helpers save screenshots and find the page on
 * top of the app's stack.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

function findChromium(): string {
  // A path from the environment wins only if the file exists; otherwise the search goes on through
  // PATH. which exits with an error for an unknown name, so execFileSync throws and the loop moves
  // on.
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  // Cleared so that a later launch starts a new browser instead of returning the closed one.
  browser = undefined
}

export const baseURL = () => inject('baseURL')

/** A fresh phone: 390x844, touch, its own storage. */
export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  // Playwright's tap needs hasTouch. With a scale factor of 2, the 390x844 view gives screenshots
  // of 780x1688 pixels.
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseURL(),
  })
  const page = await context.newPage()
  return { context, page }
}

const shotDir = join('test-output', 'e2e')

/** Keeps a picture of where a road ended, for review. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true })
  // A repeated name overwrites the earlier picture.
  await page.screenshot({ path: join(shotDir, `${name}.png`) })
}

/** The page at the top of the stack. */
export function topPage(page: Page) {
  return page.locator('.q-frame--top')
}
