// `npm start`: installs what is missing, builds the app when its sources are newer than the build,
// compiles the service to plain JavaScript, then runs it in the foreground.
//
// The service runs compiled rather than through tsx's loader: the loader keeps a second JavaScript engine
// (its hooks' thread) and the transpiler resident for the life of the process, some 40 MB that a service
// never uses after its start. `scripts/bench-serve.mjs` starts the service the same way, through
// `compileService` and `serviceArgs`.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const windows = process.platform === 'win32'
const npm = windows ? 'npm.cmd' : 'npm'
const at = (...parts) => path.join(root, ...parts)

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

/** The newest modification time of a file or of any file under a folder (-1 when absent). */
function newest(entry) {
  let stat
  try {
    stat = statSync(entry)
  } catch {
    return -1
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`)
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env, shell: windows })
  if (result.error) throw result.error
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** The service's sources: compiled one by one into a tree of the same shape. */
const SOURCE_ROOTS = ['server', 'contract']
/** Where compiled copies of the service are kept, one folder per state of its sources. */
const COMPILED_DIR = at('node_modules', '.cache', 'quorrin-service')
/** A compiled copy older than this, other than the current one, is removed when a new one is made. */
const KEEP_OLD_MS = 24 * 3600 * 1000

/**
 * Node's own settings for the service. A young generation of at most 4 MB a half (16 MB by default) is
 * collected more often but stays small: the service's requests make short-lived garbage that dies young
 * either way, and the default lets the young generation alone hold 32 MB resident from the start.
 * (`--optimize-for-size` keeps the old generation smaller still, but costs some 10% of the requests a
 * second on the home list and the build's files.)
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4']

/** The service's TypeScript files (tests excluded), as paths from the repository's root. */
function serviceSources() {
  const files = []
  const walk = (dir) => {
    for (const entry of readdirSync(at(dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name)
      if (entry.isDirectory()) walk(rel)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') && !/\.test\.ts$/.test(entry.name))
        files.push(rel)
    }
  }
  for (const dir of SOURCE_ROOTS) walk(dir)
  return files.sort()
}

/** The TypeScript file a relative import names: `./x`, `./x.ts`, `./x.js` or the folder `./x` (its index). */
function importedSource(fromDir, named) {
  const target = path.resolve(fromDir, named)
  const candidates = [target, `${target}.ts`, target.replace(/\.js$/, '.ts'), path.join(target, 'index.ts')]
  return candidates.find((c) => c.endsWith('.ts') && existsSync(c) && statSync(c).isFile()) ?? null
}

/** True when the folder (or file) at `target` holds TypeScript modules, which exist compiled only. */
function holdsModules(target) {
  if (!existsSync(target)) return target.endsWith('.ts')
  if (!statSync(target).isDirectory()) return target.endsWith('.ts')
  return readdirSync(target).some((n) => n.endsWith('.ts'))
}

/**
 * How the service's files are compiled: imports of its own files name their compiled `.js` (packages stay
 * as they are); `new URL('<path>', import.meta.url)` naming data (migrations, pictures, the region list)
 * points at the file in the repository, so nothing but code is copied, and one naming a folder of modules
 * (the seed files) keeps pointing beside the compiled file.
 */
const serviceFiles = {
  name: 'service-files',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined
      if (!args.path.startsWith('.')) return { external: true }
      const found = importedSource(args.resolveDir, args.path)
      const rel = found && path.relative(root, found).split(path.sep).join('/')
      if (!rel || !SOURCE_ROOTS.some((r) => rel.startsWith(`${r}/`)))
        return { errors: [{ text: `${args.importer} imports ${args.path}, outside the service's sources` }] }
      let compiledPath = path
        .relative(args.resolveDir, found)
        .split(path.sep)
        .join('/')
        .replace(/\.ts$/, '.js')
      if (!compiledPath.startsWith('.')) compiledPath = `./${compiledPath}`
      return { path: compiledPath, external: true }
    })
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const dir = path.dirname(args.path)
      const contents = readFileSync(args.path, 'utf8').replace(
        /new URL\((['"])([^'"]+)\1,\s*import\.meta\.url\)/g,
        (whole, _q, rel) => {
          const target = path.resolve(dir, rel)
          if (holdsModules(target)) return whole
          const href = pathToFileURL(target).href + (rel.endsWith('/') || rel === '.' ? '/' : '')
          return `new URL(${JSON.stringify(href)})`
        },
      )
      return { contents, loader: 'ts' }
    })
  },
}

/**
 * Compiles the service (every TypeScript file of `server/` and `contract/` but the tests) into plain
 * JavaScript under node_modules/.cache, once per state of its sources, and returns the compiled entry
 * point. Several starts at once are safe: each writes its own folder and the first to finish keeps it.
 */
export async function compileService() {
  const esbuild = await import('esbuild')
  const files = serviceSources()
  const hash = createHash('sha256').update(
    `esbuild ${esbuild.version}\n${readFileSync(fileURLToPath(import.meta.url))}`,
  )
  for (const file of files) hash.update(`\0${file}\0`).update(readFileSync(at(file)))
  const id = hash.digest('hex').slice(0, 16)
  const outDir = path.join(COMPILED_DIR, id)
  const main = path.join(outDir, 'server', 'main.js')
  if (existsSync(main)) return main

  const staging = `${outDir}.${process.pid}.tmp`
  rmSync(staging, { recursive: true, force: true })
  try {
    await esbuild.build({
      entryPoints: files.map((f) => at(f)),
      outbase: root,
      outdir: staging,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'error',
      plugins: [serviceFiles],
    })
    try {
      renameSync(staging, outDir)
    } catch (err) {
      // Another start made the same folder meanwhile.
      if (!existsSync(main)) throw err
    }
  } finally {
    rmSync(staging, { recursive: true, force: true })
    // esbuild's helper process would otherwise live as long as this one, beside the service.
    await esbuild.stop()
  }
  for (const name of readdirSync(COMPILED_DIR)) {
    const old = path.join(COMPILED_DIR, name)
    if (name !== id && Date.now() - statSync(old).mtimeMs > KEEP_OLD_MS)
      rmSync(old, { recursive: true, force: true })
  }
  return main
}

/** The arguments of `node` that run the compiled service (see `compileService`). */
export function serviceArgs(main) {
  return [...SERVICE_NODE_FLAGS, main]
}

async function start() {
  const lock = at('package-lock.json')
  const installed = at('node_modules', '.package-lock.json')
  if (!existsSync(at('node_modules')) || mtime(lock) > mtime(installed)) {
    run(npm, existsSync(lock) ? ['ci'] : ['install'])
  }

  const built = mtime(at('dist', 'index.html'))
  const sources = ['src', 'contract', 'index.html', 'vite.config.ts'].map((p) => newest(at(p)))
  if (built < 0 || sources.some((t) => t > built)) run(npm, ['run', 'build'])

  const main = await compileService()
  // Node itself, rather than an npm script: one child process, so a stop signal reaches the service
  // directly instead of dying in a wrapper that leaves the service running.
  const server = spawn(process.execPath, serviceArgs(main), {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  })
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (server.exitCode === null) server.kill(signal)
    })
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  server.on('error', (err) => {
    console.error(`could not start the service: ${err.message}`)
    process.exit(1)
  })
}

// Run as `npm start`; imported by the benchmarks for `compileService` and `serviceArgs`.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await start()
