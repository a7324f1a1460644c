import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { defineRoutes, Refusal, success } from './route'
import type { ServiceLog } from './log'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('sessions', () => {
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
    expect(res.data.userinfo.headimg).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatar-2\.svg$/)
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
    t.db.prepare('DELETE FROM sessions').run()
    expect((await call(t.app, 'user/user', {}, token)).status).toBe(-1)
  })

  it('money balances are read from whole hundredths', async () => {
    t = await makeTestApp()
    t.db.prepare('UPDATE users SET money_cents = 5, money_coin_cents = 123456 WHERE id = 1').run()
    const res = await call(t.app, 'user/user', {}, signIn(t, 1))
    expect(res.data.userinfo).toMatchObject({ money: '0.05', money_coin: '1234.56' })
  })
})

describe('request bodies', () => {
  // An echo of the body the handler got, through the rule call's content.
  const echo = defineRoutes((r) => {
    r.post('index/rule', (body) =>
      success({ id: body.id, title: typeof body.id, content: JSON.stringify(body) }, '好'),
    )
  })

  it('coerces decimal texts to integers and drops unknown fields', async () => {
    t = await makeTestApp({}, { routes: [echo] })
    const res = await call(t.app, 'index/rule', { id: '7', extra: 'x' })
    expect(res).toEqual({ status: 1, msg: '好', data: { id: 7, title: 'number', content: '{"id":7}' } })
  })

  it.each([
    [{}, '参数错误：id 不能为空'],
    [{ id: 'seven' }, '参数错误：id 应为整数'],
    [{ id: 1.5 }, '参数错误：id 应为整数'],
  ])('refuses %j with "%s"', async (body, msg) => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/index/rule', payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg, data: null })
  })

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

  it('an unexpected failure is logged with method and address only, and answered without details', async () => {
    const lines: string[] = []
    const log: ServiceLog = {
      request: () => {},
      failure: (line, err) => lines.push(`${line} ${String(err)}`),
    }
    const routes = [
      defineRoutes((r) => {
        r.post('user/user', () => {
          throw new Error('disk on fire at /secret/path')
        })
      }),
    ]
    t = await makeTestApp({}, { routes, log })
    const token = signIn(t, 1)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/user?x=1',
      headers: { tokenapi: token },
      payload: { code: '123456' },
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 0, msg: '服务繁忙，请稍后重试', data: null })
    expect(res.body).not.toContain('disk on fire')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('POST /api/user/user failed')
    expect(lines[0]).not.toContain(token)
    expect(lines[0]).not.toContain('123456')
  })

  it('the test caller rejects a success whose data breaks the contract', async () => {
    const routes = [
      defineRoutes((r) => {
        // @ts-expect-error a reply that breaks the contract on purpose
        r.post('index/rule', () => ({ id: '2', title: 't' }))
      }),
    ]
    t = await makeTestApp({}, { routes })
    await expect(call(t.app, 'index/rule', { id: 2 })).rejects.toThrow(
      /\/id: Expected integer[\s\S]*\/content/,
    )
  })
})
