// The page of widget cases (harness.html) that the browser tests and the reveal benchmark open. It is
// built on its own (`vite build --mode harness`, see vite.config.ts) into test-output/harness, never into
// the app's dist/; ensureHarness builds it when it is missing or older than what it is made of.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** The folder of the built harness (`QUORRIN_HARNESS_DIR` puts it elsewhere, e.g. for a second checkout's run). */
export const harnessDir = process.env.QUORRIN_HARNESS_DIR
  ? resolve(process.env.QUORRIN_HARNESS_DIR)
  : join(root, 'test-output', 'harness')

// What the harness is built from; pictures and sounds are not part of it (they are served from src/static
// or the app's build).
const SOURCES = ['src', 'harness.html', 'vite.config.ts', 'scripts/build', 'package-lock.json']
const NOT_SOURCES = new Set([join(root, 'src', 'static')])

function newest(path) {
  if (NOT_SOURCES.has(path) || !existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

/** True when the built page is missing or a source file changed after it was built. */
export function harnessIsStale() {
  const page = join(harnessDir, 'harness.html')
  if (!existsSync(page)) return true
  const built = statSync(page).mtimeMs
  return SOURCES.some((p) => newest(join(root, p)) > built)
}

/** Builds the harness when it is stale (or always, with force); returns its folder. */
export function ensureHarness({ force = false } = {}) {
  if (!force && !harnessIsStale()) return harnessDir
  console.log('building the widget harness…')
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'harness', '--outDir', harnessDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (run.status !== 0) throw new Error('the harness build failed')
  return harnessDir
}
