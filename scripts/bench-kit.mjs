// What the benchmarks share: finding Debian's Chromium, a free loopback port, a static server of the
// widget harness, and the closing report of their runs.
import { execFileSync, spawn } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
}

/** The file under `dir` that a request path names, or null when it leaves the folder. */
function fileIn(dir, rel) {
  const file = join(dir, rel)
  return file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile() ? file : null
}

/**
 * A static server on 127.0.0.1 and a free port: the harness page and its scripts from `harness`, the
 * app's pictures and sounds under /static/ from `staticDir`.
 */
export function serveHarness(harness, staticDir) {
  const server = createHttpServer((req, res) => {
    let rel
    try {
      rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
    } catch {
      res.writeHead(400).end()
      return
    }
    const file =
      rel === '/harness.html' || rel.startsWith('/harness-assets/')
        ? fileIn(harness, rel)
        : rel.startsWith('/static/')
          ? fileIn(staticDir, rel.slice('/static/'.length))
          : null
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => ok(server))
  })
}

/** Chromium from `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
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

/** Waits until the stand-in started as `child` answers `path` at `base` (30 s at most). */
export async function waitForService(base, child, path = 'shop/goods_index') {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in stopped while starting')
    try {
      const res = await fetch(`${base}/api/${path}`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      if (res.ok && (await res.json()).status === 1) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the stand-in did not start')
}

/** Prints one scenario run from its frame timestamps and answers its `{ fps, longest }`. */
export function frameStats(label, stamps) {
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i])
  const span = stamps.at(-1) - stamps[0]
  const fps = span > 0 ? ((stamps.length - 1) * 1000) / span : 0
  const longest = gaps.length ? Math.max(...gaps) : 0
  const slow = gaps
    .map((g, i) => ({ g, at: stamps[i] - stamps[0] }))
    .filter(({ g }) => g > 1000 / 30)
    .map(({ g, at }) => `${Math.round(g)} ms at ${(at / 1000).toFixed(2)} s`)
  console.log(
    `${label}: ${stamps.length} frames in ${(span / 1000).toFixed(1)} s, ${fps.toFixed(1)} fps, ` +
      `longest ${longest.toFixed(1)} ms; frames over 33 ms: ${slow.join(', ') || 'none'}`,
  )
  return { fps: Math.round(fps), longest: Math.round(longest) }
}

const median = (runs, key) => {
  const v = runs.map((r) => r[key]).sort((a, b) => a - b)
  return v.length % 2 ? v[(v.length - 1) / 2] : Math.round((v[v.length / 2 - 1] + v[v.length / 2]) / 2)
}
const worst = (runs) =>
  `fps ${Math.min(...runs.map((r) => r.fps))}, longest ms ${Math.max(...runs.map((r) => r.longest))}`

/**
 * Prints the worst run of each scenario and, last, their medians:
 * `a fps: N, longest ms: N; b fps: N, longest ms: N`. `scenarios` maps a name to its runs' `{ fps, longest }`.
 */
export function reportRuns(scenarios, runs) {
  const entries = Object.entries(scenarios)
  console.log(`worst of ${runs} runs: ${entries.map(([name, r]) => `${name} ${worst(r)}`).join('; ')}`)
  console.log(
    entries
      .map(([name, r]) => `${name} fps: ${median(r, 'fps')}, longest ms: ${median(r, 'longest')}`)
      .join('; '),
  )
}

/** What trace-summary.mjs reads from a trace: tasks, style and layout, script calls, GC, loading. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.gc',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
]

/**
 * The build a benchmark plays on: the folder given (--dist=DIR), else a fresh build of the app made in
 * `scratch` (never dist/, which others may be serving).
 */
export function appBuild(given, scratch, root) {
  if (given) return resolve(given)
  const dist = join(scratch, 'dist')
  console.log('building the app…')
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  })
  return dist
}

/**
 * Starts a stand-in from its sources on a free loopback port, serving `dist` with a fresh database in
 * `dataDir`, and resolves once it answers `readyPath`. `started` hears the process at once, so that
 * the caller can stop it even if it never gets ready.
 */
export async function startStandIn({ root, dist, dataDir, readyPath, started }) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      LOG_LEVEL: 'warn',
    },
  })
  started(child)
  await waitForService(base, child, readyPath)
  return base
}
