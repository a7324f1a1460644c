/*
 * Runs the server that the browser tests talk to. Setup picks a free port, starts the server as a
 * child process with its own temporary data directory, and polls one API route until it answers.
 * It then provides the address and the directory to the tests. The child and the directory stay in
 * module variables, which teardown uses to stop the process and delete the data.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureHarness } from '../../scripts/build/harness.mjs'

/**
 * Types the two keys that setup provides, so that a wrong key or value type fails at compile time.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dataDir: string
  }
}

/**
 * Listening on port 0 makes the system choose the port. It is read before close, because a closed
 * server has no address, and resolved only after close, so that the child can bind it.
 */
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

let child: ChildProcess | undefined
let dataDir = ''

/**
 * Starts the stand-in on a free loopback port with a fresh database, serving the built app and the page
 * of widget cases (built here when it is missing or older than its sources).
 */
export async function setup(project: TestProject) {
  const distDir = process.env.DIST_DIR ?? 'dist'
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`Build the app first: npm run build (looked in ${distDir})`)
  const harnessDir = ensureHarness()
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'quorrin-e2e-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      SHIP_TRACK_STEP_MS: '0',
      HOUSE_REVIEW_MS: '0',
      HARNESS_DIR: harnessDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes are read all the time: the text goes into the errors below, and a full, unread pipe
  // would stall the child.
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    // The exit code is null while the child runs, so a crash at startup fails here at once instead
    // of after the 30 seconds.
    if (child.exitCode !== null) throw new Error('The stand-in stopped:\n' + log)
    try {
      const res = await fetch(base + '/api/index/rule', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"id":6}',
      })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The stand-in did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 200))
  }
  project.provide('baseURL', base)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM')
    // Waits for the exit, so that the process has let go of its files before the directory is
    // removed.
    await new Promise((r) => child!.once('exit', r))
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
