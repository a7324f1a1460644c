// `npm start`: installs what is missing, builds the app when its sources are newer than the build,
// then runs the service in the foreground.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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

const lock = at('package-lock.json')
const installed = at('node_modules', '.package-lock.json')
if (!existsSync(at('node_modules')) || mtime(lock) > mtime(installed)) {
  run(npm, existsSync(lock) ? ['ci'] : ['install'])
}

const built = mtime(at('dist', 'index.html'))
const sources = ['src', 'contract', 'index.html', 'vite.config.ts'].map((p) => newest(at(p)))
if (built < 0 || sources.some((t) => t > built)) run(npm, ['run', 'build'])

// Node itself with tsx's loader, rather than `npx tsx`: one child process, so a stop signal reaches the
// service directly instead of dying in a wrapper that leaves the service running.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
