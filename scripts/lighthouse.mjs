// Lighthouse mobile audit of the home route. Starts the stand-in on a free loopback port with a
// throw-away database (unless --url is given) serving the build in --dist=DIR (or DIST_DIR), else a
// fresh build in a temporary folder (never dist/), runs Lighthouse in Debian's Chromium, prints the
// performance score and total blocking time, and stops what it started.
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const arg = (name) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}

/**
 * The environment variable wins. Without it, `which` ends with an error when there is no Chromium,
 * and that stops the script before an audit starts.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * These three stay undefined unless this run creates the thing itself, and the cleanup goes by
 * that: a folder given with `--dist=` never gets into `builtDir` and so isn't deleted.
 */
let server
let dataDir
let builtDir
let url = arg('--url')
if (!url) {
  let distDir =
    process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length) ?? process.env.DIST_DIR
  if (!distDir) {
    builtDir = distDir = mkdtempSync(join(tmpdir(), 'quorrin-lh-dist-'))
    // Blocks until the build is done, and throws if it fails, so a half-written build is not
    // measured.
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    )
  }
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'quorrin-lh-'))
  // The settings after the spread override the same names in the caller's environment, which keeps
  // the run off the developer's own database and port.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      NODE_ENV: 'production',
    },
    stdio: 'ignore',
  })
  url = `http://127.0.0.1:${port}/#/pages/index/index`
  // Asks up to 100 times with 200 ms between, so about 20 seconds of waiting at least before the
  // audit goes ahead regardless.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
  })
  const lhr = result.lhr
  mkdirSync('test-output', { recursive: true })
  writeFileSync('test-output/lighthouse.json', result.report)
  // Lighthouse scores from 0 to 1, so 0.87 is printed as 87; a null score, given when the audit
  // could not be computed, becomes 0.
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
  const tbt = Math.round(lhr.audits['total-blocking-time'].numericValue)
  const fcp = Math.round(lhr.audits['first-contentful-paint'].numericValue)
  const lcp = Math.round(lhr.audits['largest-contentful-paint'].numericValue)
  console.log(`first contentful paint ms: ${fcp}, largest contentful paint ms: ${lcp}`)
  console.log(`lighthouse performance: ${score}, total blocking time ms: ${tbt}`)
} finally {
  await chrome.kill()
  if (server) server.kill('SIGTERM')
  if (dataDir) setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 500)
  if (builtDir) setTimeout(() => rmSync(builtDir, { recursive: true, force: true }), 500)
}
