/*
 * Starts the service twice, once compiled in a child process and once from its sources in this
 * process, and checks that both give the same answers. Both sides sit behind the Service
 * interface, so one table of cases drives them alike. Each has its own temporary data folder and
 * its own session; the folders are removed after both services have closed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compileService, serviceArgs } from '../../scripts/start.mjs'
import { loadSettings } from '../settings'
import { buildApp } from '../app'
import type { FastifyInstance } from 'fastify'

// `npm start` runs the service compiled to plain JavaScript: its answers must be those of the TypeScript
// sources, with the seed files run, the migrations, pictures and region list found from the compiled tree.

const ORIGIN = 'http://shop.example'

/**
 * What is compared between the two services. Other headers are left out, so a difference there
 * does not fail a case.
 */
interface Answer {
  status: number
  type: string
  body: string
}

interface Service {
  ask(method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<Answer>
  close(): Promise<void>
}

/**
 * Both services get the same PUBLIC_ORIGIN, so absolute addresses in their answers can be equal
 * although they do not listen at the same place. Port 0 lets the system pick a free port.
 */
function serviceEnv(dir: string): Record<string, string> {
  const dist = path.join(dir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorrin</title>')
  return { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir, DIST_DIR: dist, PUBLIC_ORIGIN: ORIGIN }
}

const headersOf = (token: string) => ({ 'content-type': 'application/json', tokenapi: token, tokentype: '2' })

/** The compiled service in its own process, on a port of its choosing (read from its first log line). */
async function compiledService(dir: string): Promise<Service> {
  const main = await compileService()
  const child: ChildProcess = spawn(process.execPath, serviceArgs(main), {
    env: { ...process.env, ...serviceEnv(dir), NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collected as a whole, because the line with the address may arrive split over two chunks; it
  // also gives the error below its detail.
  let output = ''
  const base = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const found = /Quorrin is running at (http:\/\/[^/"]+)\//.exec(output)
      if (found) resolve(found[1] as string)
    }
    // The listeners stay attached after the address is found: they keep emptying the pipes, which
    // could otherwise fill up and stall the child.
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    // Fails the start at once when the child dies before naming its address. After the promise has
    // resolved, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`the compiled service stopped (${code}):\n${output}`)))
  })
  return {
    async ask(method, url, body, token = '') {
      // A GET goes without headers and body, since fetch refuses a GET that has a body. The token
      // therefore has no effect on GET cases.
      const res = await fetch(base + url, {
        method,
        ...(method === 'POST' ? { headers: headersOf(token), body: JSON.stringify(body ?? {}) } : {}),
      })
      return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() }
    },
    async close() {
      // A child that has already exited sends no second exit event, and waiting for one would
      // hang.
      if (child.exitCode !== null) return
      // The listener is set before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** The same service from its sources, in this process, opened and seeded as the service opens it. */
async function sourceService(dir: string): Promise<Service> {
  const app: FastifyInstance = buildApp({ settings: loadSettings({ ...serviceEnv(dir), NODE_ENV: 'test' }) })
  await app.ready()
  return {
    async ask(method, url, body, token = '') {
      const res = await app.inject({
        method,
        url,
        ...(method === 'POST' ? { headers: headersOf(token), payload: JSON.stringify(body ?? {}) } : {}),
      })
      return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), body: res.body }
    },
    close: () => app.close(),
  }
}

/**
 * Relies on send_code returning the code in its own answer, as the service does under these
 * settings.
 */
async function signIn(s: Service, mobile: string): Promise<string> {
  const sent = JSON.parse((await s.ask('POST', '/api/login/send_code', { mobile })).body)
  const done = JSON.parse((await s.ask('POST', '/api/login/login', { mobile, code: sent.data.code })).body)
  return done.data.token as string
}

const address = {
  id: '',
  name: '张三',
  mobile: '13912345678',
  province: '河北省',
  city: '石家庄市',
  address: '中山东路1号',
  is_default: 0,
}

/** Calls whose answers need what the compiled tree must find: seeds, migrations, pictures, the region list. */
const cases: { what: string; method: 'GET' | 'POST'; url: string; body?: unknown; signedIn?: boolean }[] = [
  {
    what: 'a call with its contract check',
    method: 'POST',
    url: '/api/app/version',
    body: { version_code: 1 },
  },
  { what: 'a refused body', method: 'POST', url: '/api/app/version', body: {} },
  {
    what: 'the seeded home list',
    method: 'POST',
    url: '/api/index/index_goods',
    body: { type: 'wxs', page: 1 },
  },
  { what: 'an unknown call', method: 'POST', url: '/api/nowhere/at_all' },
  { what: "the service's own picture", method: 'GET', url: '/media/avatar-1.svg' },
  { what: 'a page of the build', method: 'GET', url: '/' },
  {
    what: 'an address in the region list',
    method: 'POST',
    url: '/api/user/address_add',
    body: { ...address, county: '长安区' },
    signedIn: true,
  },
  {
    what: 'an address outside the region list',
    method: 'POST',
    url: '/api/user/address_add',
    body: { ...address, county: '不存在区' },
    signedIn: true,
  },
]

describe('the compiled service', () => {
  const dirs: string[] = []
  let compiled: Service
  let source: Service
  // Kept per service: each has its own database, so a session opened in one is unknown to the
  // other.
  const tokens = new Map<Service, string>()

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) dirs.push(mkdtempSync(path.join(tmpdir(), 'quorrin-compiled-')))
    ;[compiled, source] = await Promise.all([
      compiledService(dirs[0] as string),
      sourceService(dirs[1] as string),
    ])
    for (const s of [compiled, source]) tokens.set(s, await signIn(s, '13800000001'))
  }, 60_000)

  afterAll(async () => {
    // Either may be undefined if beforeAll failed, and the folders still have to be removed then.
    await Promise.all([compiled?.close(), source?.close()])
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it.each(cases)('answers $what as the sources do', async ({ method, url, body, signedIn }) => {
    const [got, want] = await Promise.all(
      [compiled, source].map((s) => s.ask(method, url, body, signedIn ? tokens.get(s) : '')),
    )
    // Without this, two services failing in the same way would count as agreeing.
    expect(want.status).not.toBe(500)
    expect(got).toEqual(want)
  })
})
