// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calls } from '../../contract/calls'
import { makeTestApp, signIn, type TestApp } from '../../server/test-kit'
import { checkContract, formatReport } from './check'
import { probes } from './probes'

let t: TestApp
let base = ''
let token = ''
let proxy: Server
let proxyBase = ''

/** A service that answers as the stand-in does, but drops `title` from the rule and sends `last_page` as text. */
function breakingProxy(target: string): Server {
  // Reads the whole request, asks the real service the same path, then edits the parsed reply
  // before sending it on. Of the caller's headers only `tokenapi` goes through. The checker sends
  // nothing but POST, which matters because `fetch` refuses a body on a GET.
  return createServer(async (req, res) => {
    let body = ''
    for await (const chunk of req) body += chunk
    const upstream = await fetch(target + req.url, {
      method: req.method,
      headers: { 'content-type': 'application/json', tokenapi: String(req.headers.tokenapi ?? '') },
      body,
    })
    const env = (await upstream.json()) as { data: Record<string, unknown> }
    if (req.url === '/api/index/rule') delete env.data.title
    // A page count of 3 leaves as "3": the field is still there, so the checker has to notice its
    // type and not its absence.
    if (req.url === '/api/shop/goods_list') env.data.last_page = String(env.data.last_page)
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(env))
  })
}

beforeAll(async () => {
  t = await makeTestApp()
  // Port 0 lets the system pick a free port, so test files running side by side don't collide;
  // `listen` answers with the address it got.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 })
  token = signIn(t, 1)
  proxy = breakingProxy(base)
  // The port is known only once the proxy listens: before that `address()` gives null and the next
  // line would throw.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The proxy goes first because it forwards to the app closed after it.
  await new Promise((r) => proxy.close(r))
  await t.close()
})

/** Runs the command line in a child (the stand-in under test answers from this process meanwhile). */
function runCli(args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    // The script's path is relative, so the tests have to run from the repository's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/contract-check.ts', ...args])
    let stdout = ''
    child.stdout.on('data', (d) => (stdout += d))
    // `close` comes after the child's output streams have ended, so `stdout` is whole by then;
    // `exit` could come earlier. The status is null when a signal ended the child.
    child.on('close', (status) => resolve({ status, stdout }))
  })
}

describe('contract checker', () => {
  it('finds nothing on the stand-in, and asks every probe once signed in', async () => {
    const result = await checkContract({ base, token })
    // Dropping the `ok` lines leaves any `skip` or `FIND` line in the list, so one skipped call
    // fails the test. The count in the last line must match the probes too.
    expect(formatReport(result).filter((l) => !l.startsWith('ok'))).toEqual([
      `contract: ${probes.length} calls, 0 findings`,
    ])
  })

  it('skips the calls that need a session when it has no token, and says so', async () => {
    const result = await checkContract({ base })
    const skipped = result.outcomes.filter((o) => o.state === 'skipped').map((o) => o.path)
    expect(skipped).toContain('user/user')
    // A call may also be skipped because an earlier list gave no id. Demanding `auth` of every
    // skipped path shows that the missing token was the only reason here.
    expect(skipped.every((p) => calls[p].auth)).toBe(true)
    expect(result.findings).toEqual([])
  })

  it('reports a missing field and a wrong type, and exits with a failure', async () => {
    // No token is passed, so this relies on both altered calls being open to visitors; a skipped
    // one would give no finding.
    const run = await runCli(['--base', proxyBase])
    expect(run.status).toBe(1)
    const lines = run.stdout.trim().split('\n')
    expect(lines.filter((l) => l.startsWith('FIND'))).toEqual([
      'FIND  index/rule /data/title: missing',
      expect.stringMatching(/^FIND {2}shop\/goods_list \/data\/last_page: wrong type: .*\(got "\d+"\)$/),
    ])
    expect(lines.at(-1)).toMatch(/^contract: \d+ calls, 2 findings$/)
  })

  it('exits 0 on a sound service and refuses a missing address', async () => {
    expect((await runCli(['--base', base])).status).toBe(0)
    // Status 2 means the command was called wrongly, 1 that the service has findings, so a script
    // can tell the two apart.
    expect((await runCli([])).status).toBe(2)
  })
})

describe('the probes', () => {
  // Words of actions that change something; a list, log, index or detail of them only reads.
  const CHANGING = new Set(
    'buy orderbuy ordermoney money submit add edit del send give pay cancel confirm join creat receive wear update logout logoff movein remove upload scratch deduction choose do wish poster real popularize withdrawl browse renew'.split(' '),
  )
  // The ending wins over the words before it: `give_list` holds the changing word `give` but ends
  // in `_list`, so it counts as reading.
  const READING = /_(list|log|index|detail|info|logistics|goodslist|goodsdetail|prize)$/
  // Splits the action at underscores and compares whole words: `order_buy` gives `order` and
  // `buy`, and `buy` is in the set. A joined word such as `orderbuy` matches only because it is
  // listed itself.
  const changes = (action: string) => !READING.test(action) && action.split('_').some((w) => CHANGING.has(w.toLowerCase()))

  it.each([
    ['infinite/order_buy', true],
    ['infinite/order_money', true],
    ['bag/give_send', true],
    ['Peng/do_peng', true],
    ['Peng/wish_peng', true],
    ['house/join_house', true],
    ['user/red_receive', true],
    ['user/address_list', false],
    ['Peng/peng_prize', false],
  ])('the guard takes %s for a change: %s', (path, changing) => {
    expect(changes(path.split('/')[1]!)).toBe(changing)
  })

  // The index is part of the case because a path can occur twice, as `index/index_goods` does with
  // two types; the path alone would not find the right probe.
  it.each(probes.map((p, i) => [i, p.path] as const))('probe %i (%s) only reads and sends a valid body', (i, path) => {
    expect(changes(path.split('/')[1]!)).toBe(false)
    const p = probes[i]!
    // Holds every id of `Seen`, so that each body function makes a real body instead of null. A
    // new id in `Seen` needs a value here as well.
    const full = { poolId: 1, cardPoolId: 1, seasonId: 1, pengId: 1, shopGoodsId: 1, houseId: 1 }
    const body = typeof p.body === 'function' ? p.body(full) : p.body
    expect(Value.Check(calls[path].body, body)).toBe(true)
  })
})
