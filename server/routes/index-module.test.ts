/*
 * Checks the rule endpoint on one shared app: known ids answer without a session, numeric text
 * works as an id, and unknown ids are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

// Every rule and agreement the app opens by id.
const IDS = [2, 3, 5, 6, 7, 8, 9, 10, 15, 16, 19, 20, 21, 22, 23, 24]

describe('index/rule', () => {
  it.each(IDS)('answers rule %i with a title and markup, without a session', async (id) => {
    const res = await call(t.app, 'index/rule', { id })
    expect(res.status).toBe(1)
    expect(res.data.id).toBe(id)
    expect(res.data.title.length).toBeGreaterThan(1)
    // The content must open with a non-empty heading that has no nested tag.
    expect(res.data.content).toMatch(/^<h3>[^<]+<\/h3>/)
    expect(res.data.content).toMatch(/<(p|li)>/)
  })

  it('takes the id as a decimal text too', async () => {
    const res = await call(t.app, 'index/rule', { id: '9' })
    expect(res.data.title).toBe('买家须知')
  })

  // 1 and 4 are gaps inside the known range; the others lie outside it.
  it.each([1, 4, 999, -3])('refuses the unknown rule %i', async (id) => {
    expect(await call(t.app, 'index/rule', { id })).toEqual({ status: 0, msg: '规则不存在', data: null })
  })
})
