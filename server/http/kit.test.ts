/*
 * Exercises the HTTP layer through a test app: sessions, the reading of request bodies, the form
 * of answers, reply serialisation and the log. Tests that must see what a handler receives, or
 * make it throw or answer wrongly, hand makeTestApp their own routes for calls the contract
 * already knows. Requests go through call, which gives back the envelope, or through inject where
 * the raw request or the HTTP response matters. The variable t holds the running test's app, which
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { calls } from '../../contract/calls'
import type { PoolRow } from '../../contract/modules/index'
import { call, makeTestApp, schemaMismatches, signIn, type TestApp } from '../test-kit'
import { defineRoutes, Refusal, success } from './route'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('sessions', () => {
  // A missing, an unknown and an empty token must be told apart by nothing in the answer: all
  // three give status -1 and the same message.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('user/user with %s asks to sign in', async (_what, token) => {
    t = await makeTestApp()
    const res = await call(t.app, 'user/user', {}, token)
    expect(res).toEqual({ status: -1, msg: '请先登录', data: null })
  })

  it('user/user with a session answers the contract record of that user', async () => {
    t = await makeTestApp()
    const token = signIn(t, '13800000002')
    const res = await call(t.app, 'user/user', {}, token)
    expect(res.status).toBe(1)
    expect(res.data.userinfo).toMatchObject({ pid: '100002', nickname: '幸运儿', money: '888.00', is_wx: 1 })
    expect(res.data.userinfo.headimg).toBe('http://127.0.0.1:8080/media/avatar-2.svg')
    expect(res.data.recharge_config?.[0]).toEqual({ id: 1, recharge_money: '10', give_money: '0' })
    expect(res.data.popularize_examine).toBe(0)
  })

  it('keeps only the hash of a session token, and a signed-out token stops working', async () => {
    t = await makeTestApp()
    const token = signIn(t, 1)
    const stored = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toContain(token)
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
    // Deleting the row is enough to end the session, which shows that the table is consulted on
    // the call and the token alone proves nothing.
    t.db.prepare('DELETE FROM sessions').run()
    expect((await call(t.app, 'user/user', {}, token)).status).toBe(-1)
  })

  it('money balances are read from whole hundredths', async () => {
    t = await makeTestApp()
    // Amounts are whole hundredths: 5 must come out as 0.05 with its zero kept, and 123456 as
    // 1234.56. Without a named balance the helper sets the one shown as money.
    setLedgerBalance(t.db, 1, 5)
    setLedgerBalance(t.db, 1, 123456, { balance: 'coin' })
    const res = await call(t.app, 'user/user', {}, signIn(t, 1))
    expect(res.data.userinfo).toMatchObject({ money: '0.05', money_coin: '1234.56' })
  })
})

describe('request bodies', () => {
  // An echo of the body the handler got, through the rule call's content.
  const echo = defineRoutes((r) => {
    // The reply has no field for a type, so title carries typeof body.id and content the whole
    // body as JSON. That lets the test see the values after coercion.
    r.post('index/rule', (body) =>
      success({ id: body.id, title: typeof body.id, content: JSON.stringify(body) }, '好'),
    )
  })

  it('coerces decimal texts to integers and drops unknown fields', async () => {
    t = await makeTestApp({}, { routes: [echo] })
    // The text "7" reaches the handler as the number 7, and extra is gone before the handler runs.
    const res = await call(t.app, 'index/rule', { id: '7', extra: 'x' })
    expect(res).toEqual({ status: 1, msg: '好', data: { id: 7, title: 'number', content: '{"id":7}' } })
  })

  it.each([
    [{}, '参数错误：id 不能为空'],
    [{ id: 'seven' }, '参数错误：id 应为整数'],
    [{ id: 1.5 }, '参数错误：id 应为整数'],
    [{ id: 1e20 }, '参数错误：id 不能大于 9007199254740991'],
  ])('refuses %j with "%s"', async (body, msg) => {
    // Uses inject rather than call in order to see the HTTP status: a body that fails validation
    // is refused with 200 and status 0 in the envelope.
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/index/rule', payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg, data: null })
  })

  describe('ids', () => {
    // What the handler of an id call was given.
    let got: unknown
    // Replaces the real handler with one that records the id it was given, so the tests can
    // compare the value and its type, and can tell whether the handler ran at all.
    const wear = defineRoutes((r) => {
      r.post('user/avatar_frame_wear', (body) => {
        got = body.id
        return {}
      })
    })
    const send = async (id: unknown) => {
      // Cleared for each request, so that a value left by an earlier one cannot pass for this
      // one's.
      got = undefined
      const res = await t!.app.inject({
        method: 'POST',
        url: '/api/user/avatar_frame_wear',
        headers: { tokenapi: signIn(t!, 1) },
        payload: { id },
      })
      return res.json() as { status: number; msg: string }
    }

    // Both ends of the range are included, as number and as text: 0 and 9007199254740991, the
    // largest integer JavaScript holds safely.
    it.each([
      [3, 3],
      ['3', 3],
      [0, 0],
      ['0', 0],
      [9007199254740991, 9007199254740991],
      ['9007199254740991', 9007199254740991],
    ])('takes %j as %i', async (id, taken) => {
      t = await makeTestApp({}, { routes: [wear] })
      expect((await send(id)).status).toBe(1)
      expect(got).toBe(taken)
    })

    // Text is taken only in its plain decimal form, so spaces, leading zeros, signs, exponents,
    // hex and full-width digits are refused even where Number() would read some of them as 3.
    // Booleans, null and a one-element list must not be coerced either. 9007199254740992 is one
    // past the upper bound.
    it.each([
      [true, '应为整数'],
      [false, '应为整数'],
      [null, '应为整数'],
      [[3], '应为整数'],
      [{ id: 3 }, '应为整数'],
      ['', '应为整数'],
      [' 3', '应为整数'],
      ['3 ', '应为整数'],
      ['3.0', '应为整数'],
      ['03', '应为整数'],
      ['+3', '应为整数'],
      ['1e3', '应为整数'],
      ['0x3', '应为整数'],
      ['３', '应为整数'],
      [3.5, '应为整数'],
      [-1, '不能小于 0'],
      ['-1', '不能小于 0'],
      [9007199254740992, '不能大于 9007199254740991'],
      ['99999999999999999999', '不能大于 9007199254740991'],
    ])('refuses %j: "id %s"', async (id, problem) => {
      t = await makeTestApp({}, { routes: [wear] })
      expect(await send(id)).toEqual({ status: 0, msg: `参数错误：id ${problem}`, data: null })
      // The refusal has to come before the handler, not after it has acted on the id.
      expect(got).toBeUndefined()
    })
  })

  // Reading a bad coupon id as 0 or leaving it out would price the order without the coupon and
  // say nothing. 2 ** 53 + 2 is a value a double holds exactly, which 2 ** 53 + 1 is not, so the
  // number sent is the one written here.
  it.each([
    ['a coupon id past 2^53', 2 ** 53 + 2, '参数错误：use_coupon_id 不能大于 9007199254740991'],
    ['a coupon id as long text', '99999999999999999999', '参数错误：use_coupon_id 不能大于 9007199254740991'],
    ['a negative coupon id', -5, '参数错误：use_coupon_id 不能小于 0'],
    ['a coupon id of true', true, '参数错误：use_coupon_id 应为整数'],
  ])('refuses %s rather than reading it as no coupon', async (_what, coupon, msg) => {
    t = await makeTestApp()
    const body = { goods_id: 1, prize_num: 1, use_money_is: 0, use_coupon_id: coupon }
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/infinite/order_money',
      headers: { tokenapi: signIn(t, 1) },
      payload: body,
    })
    expect(res.json()).toEqual({ status: 0, msg, data: null })
  })

  // Coercion goes one way: decimal text may become an integer, but a number or a list never
  // becomes text, and true does not become 1.
  it.each([
    ['a number for a text', 'login/send_code', { mobile: 13800000001 }, '参数错误：mobile 应为文本'],
    ['a list for a text', 'login/send_code', { mobile: ['13800000001'] }, '参数错误：mobile 应为文本'],
    ['a number for a nickname', 'user/update_info', { nickname: 12 }, '参数错误：nickname 应为文本'],
    [
      'true for a flag',
      'infinite/order_money',
      { goods_id: 1, prize_num: 1, use_money_is: true },
      '参数错误：use_money_is 应为整数',
    ],
  ])('refuses %s', async (_what, path, body, msg) => {
    t = await makeTestApp()
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { tokenapi: signIn(t, 1) },
      payload: body,
    })
    expect(res.json()).toEqual({ status: 0, msg, data: null })
  })

  // Here the body itself has the wrong type, so there is no field to name and the message says 请求体
  // in that place.
  it('says which nested field is wrong and why', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/rule',
      headers: { 'content-type': 'application/json' },
      payload: '[1]',
    })
    expect(res.json().msg).toBe('参数错误：请求体 应为对象')
  })

  // The two fail at different points, hence 400 for JSON that cannot be parsed and 415 for a
  // content type that is not accepted, yet the envelope is the same.
  it.each([
    ['broken JSON', '{"id": 7', 'application/json', 400],
    ['a form body', 'id=7', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s plainly', async (_what, payload, type, code) => {
    t = await makeTestApp()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/rule',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual({ status: 0, msg: '请求格式错误', data: null })
  })

  // An empty text is not valid JSON, so the body reader has to treat it as a case of its own;
  // user/user needs no fields and then succeeds.
  it('takes an empty JSON body as an empty record', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/user',
      headers: { 'content-type': 'application/json', tokenapi: signIn(t, 1) },
      payload: '',
    })
    expect(res.json().status).toBe(1)
  })

  // The request is wrong twice, with no token and a list for a body. Status -1 must win over the 0
  // of a validation refusal, so that the client learns it has to sign in.
  it('judges the session before the body', async () => {
    t = await makeTestApp()
    // user/user needs a session; a bad body must not hide that
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/user',
      headers: { 'content-type': 'application/json' },
      payload: '[]',
    })
    expect(res.json().status).toBe(-1)
  })
})

describe('answers', () => {
  // Covers a path that names no call, a known call asked with the wrong method, and the bare
  // prefix. Each must get the JSON envelope under a real 404, unlike refusals of known calls,
  // which come with 200.
  it.each([
    ['/api/nothing/here', 'POST'],
    ['/api/user/user', 'GET'],
    ['/api', 'POST'],
  ])('unknown call %s (%s) is a 404 refusal', async (url, method) => {
    t = await makeTestApp()
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })

  it('a refusal carries its own status and message', async () => {
    const routes = [
      defineRoutes((r) => {
        r.post('index/rule', () => {
          // The second argument becomes the envelope's status, so a client can tell this refusal
          // from an ordinary one with status 0.
          throw new Refusal('请先完成实名认证', -2)
        })
      }),
    ]
    t = await makeTestApp({}, { routes })
    expect(await call(t.app, 'index/rule', { id: 1 })).toEqual({
      status: -2,
      msg: '请先完成实名认证',
      data: null,
    })
  })

  it('a success whose data breaks the contract never leaves as a success', async () => {
    // Breaks the contract twice: id is text and content is missing. The caller gets the plain 500
    // answer, and the details are left to schemaMismatches below.
    const broken = { id: '2', title: 't' }
    const routes = [
      defineRoutes((r) => {
        // @ts-expect-error a reply that breaks the contract on purpose
        r.post('index/rule', () => broken)
      }),
    ]
    t = await makeTestApp({}, { routes })
    const res = await t.app.inject({ method: 'POST', url: '/api/index/rule', payload: { id: 2 } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 0, msg: '服务繁忙，请稍后重试', data: null })
    // and the test caller's own check names what is wrong
    expect(schemaMismatches(calls['index/rule'].reply, broken).join('\n')).toMatch(
      /\/id: Expected integer[\s\S]*\/content/,
    )
  })
})

describe('reply serialisation', () => {
  // A row that keeps to the contract, with null for the unknown stock figures. The tests below add
  // fields to it and expect exactly this row back.
  const pool: PoolRow = {
    id: 3,
    title: '池',
    imgurl: '/static/a.png',
    price: '9.90',
    play_type: 0,
    goods_count: 0,
    goods_list: [{ imgurl: '/static/b.png' }],
    sold_num: 1,
    stock_num: null,
    total_num: null,
  }

  // Replies with fields beyond the contract, at the top and inside a row of a list.
  const rule = { id: 1, title: 't', content: 'c', author_id: 9 }
  // Extra fields sit at two depths, cost_cents in the row and odds inside its goods_list, since
  // the serialiser has to drop them at each level.
  const goods = {
    list: [{ ...pool, cost_cents: 450, goods_list: [{ imgurl: 'x', odds: 3 }] }],
    last_page: 1,
    current_page: 1,
    total: 1,
  }
  const leaky = defineRoutes((r) => {
    // The replies are returned as variables because TypeScript's check for excess properties looks
    // at fresh object literals; written in place, author_id could be reported as an error.
    r.post('index/rule', () => rule)
    r.post('index/index_goods', () => goods)
  })

  it.each([
    ['at the top', 'index/rule', { id: 1 }, { id: 1, title: 't', content: 'c' }],
    [
      'in a nested row',
      'index/index_goods',
      { type: 'wxs' },
      { list: [{ ...pool, goods_list: [{ imgurl: 'x' }] }], last_page: 1, current_page: 1, total: 1 },
    ],
  ] as const)(
    'a field the contract lacks does not leave the service (%s)',
    async (_where, path, body, sent) => {
      t = await makeTestApp({}, { routes: [leaky] })
      // A handler that returns bare data, without success(), is answered with status 1 and an
      // empty message.
      expect(await call(t.app, path, body)).toEqual({ status: 1, msg: '', data: sent })
    },
  )

  // The calls differ in the shape of their reply, and the response schema has to admit null for
  // each of them. If it did not, a refusal could fail in serialisation or lose its null.
  it.each([
    ['an object', 'index/rule', { id: 1 }],
    ['a list', 'climb/season_list', { season_type: 1 }],
    ['no data', 'user/update_info', {}],
  ] as const)(
    'a refusal of a call answering %s keeps its envelope with data null',
    async (_what, path, body) => {
      const routes = [
        defineRoutes((r) =>
          r.post(path, () => {
            throw new Refusal('不行', -2)
          }),
        ),
      ]
      t = await makeTestApp({}, { routes })
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { tokenapi: signIn(t, 1) },
        payload: body,
      })
      expect(res.statusCode).toBe(200)
      // Compared as raw text, so the order of the fields is fixed too and null cannot have turned
      // into an empty object or list.
      expect(res.body).toBe('{"status":-2,"msg":"不行","data":null}')
    },
  )
})

describe('the log', () => {
  type Line = { level: number; msg: string; reqId?: string; err?: { message: string }; [k: string]: unknown }
  // The fixed 4 and the [89ab] are the version and variant marks of a random (version 4) UUID.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  /** A service writing its JSON lines into `lines`. */
  async function logged(routes: Parameters<typeof defineRoutes>[0], level: 'info' | 'error' = 'info') {
    // The array is returned while still being filled, so a test must make its calls first and look
    // at the lines afterwards.
    const lines: Line[] = []
    // Counts on each write holding one complete JSON line; a partial one would make JSON.parse
    // throw.
    const log = { write: (text: string) => void lines.push(JSON.parse(text) as Line) }
    t = await makeTestApp({ logLevel: level }, { routes: [defineRoutes(routes)], log })
    return lines
  }
  // Picks out the lines written at the end of a request by their responseTime field, leaving out
  // start-up and failure lines.
  const requestLines = (lines: Line[]) => lines.filter((l) => 'responseTime' in l)

  it('writes one line per request, each under its own random id', async () => {
    const lines = await logged((r) => r.post('index/rule', () => ({ id: 1, title: 't', content: 'c' })))
    await call(t!.app, 'index/rule', { id: 1 })
    // Refused for its missing id, yet logged with 200 like the first, because refusals share that
    // HTTP status.
    await call(t!.app, 'index/rule', {})
    const requests = requestLines(lines)
    expect(requests.map((l) => l.msg)).toEqual([
      expect.stringMatching(/^POST \/api\/index\/rule 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/index\/rule 200 \d+ms$/),
    ])
    expect(requests.map((l) => l.statusCode)).toEqual([200, 200])
    expect(requests[0].reqId).toMatch(UUID)
    expect(requests[1].reqId).toMatch(UUID)
    expect(requests[0].reqId).not.toBe(requests[1].reqId)
    // Together the two requests leave two lines carrying an id, so nothing else was logged on
    // their behalf.
    expect(lines.filter((l) => l.reqId)).toHaveLength(2)
  })

  it('logs an unexpected failure under the request id with method and path, never the session or the body', async () => {
    const lines = await logged((r) =>
      r.post('user/user', () => {
        // The message holds a path that must reach the log in full and must not show in the
        // answer.
        throw new Error('disk on fire at /secret/path')
      }),
    )
    const token = signIn(t!, 1)
    const res = await t!.app.inject({
      method: 'POST',
      url: '/api/user/user?x=1',
      headers: { tokenapi: token },
      payload: { code: '123456' },
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 0, msg: '服务繁忙，请稍后重试', data: null })
    expect(res.body).not.toContain('disk on fire')

    // 50 is the logger's number for the error level.
    const failures = lines.filter((l) => l.level === 50)
    expect(failures).toHaveLength(1)
    expect(failures[0]).toMatchObject({
      msg: 'POST /api/user/user failed',
      err: { message: 'disk on fire at /secret/path' },
    })
    const [request] = requestLines(lines)
    expect(request.msg).toMatch(/^POST \/api\/user\/user 500 \d+ms$/)
    // The shared id is what ties the failure, with its error, to the request line that has the
    // status and the time.
    expect(failures[0].reqId).toBe(request.reqId)
    const text = JSON.stringify(lines)
    // The three come from different parts of the request: the session header, the body and the
    // query string.
    for (const secret of [token, '123456', 'x=1']) expect(text).not.toContain(secret)
  })

  it('hides the session header from anything that logs the headers', async () => {
    const lines = await logged((r) =>
      r.post('index/rule', (_body, ctx) => {
        // The handler logs the headers itself, so the masking has to happen in the logger and not
        // just in the request line.
        ctx.req.log.info({ headers: ctx.req.headers }, 'headers')
        return { id: 1, title: 't', content: 'c' }
      }),
    )
    const token = signIn(t!, 1)
    await call(t!.app, 'index/rule', { id: 1 }, token)
    const headers = lines.find((l) => l.msg === 'headers')?.headers
    // tokentype stays readable, which shows that the session header is masked by itself and the
    // headers are not dropped as a whole.
    expect(headers).toMatchObject({ tokenapi: '[hidden]', tokentype: '2' })
    expect(JSON.stringify(lines)).not.toContain(token)
  })

  it('keeps to its level: at "error" a refused call writes nothing', async () => {
    const lines = await logged(
      (r) => r.post('index/rule', () => ({ id: 1, title: 't', content: 'c' })),
      'error',
    )
    // Request lines are written at info level and a refusal is answered without an error line, so
    // nothing remains at "error".
    expect((await call(t!.app, 'index/rule', {})).status).toBe(0)
    expect(lines).toEqual([])
  })
})
