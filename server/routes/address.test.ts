/*
 * Exercises the address book routes as two signed-in users: the full life of an address, the
 * single default, validation, paging and the limit on saved addresses. One app serves the whole
 * suite and only the first user's addresses are cleared between tests. The second user's rows are
 * left alone, and the tests use that user to show that changes do not cross accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'

let t: TestApp
let me: string
let other: string

beforeAll(async () => {
  t = await makeTestApp()
  me = signIn(t, '13800000001')
  other = signIn(t, '13800000002')
})
afterAll(() => t.close())
beforeEach(() => {
  // User 1 is the one behind the token in me. Starting from an empty list matters for the default,
  // the stored-nothing and the limit tests.
  t.db.prepare('DELETE FROM addresses WHERE user_id = 1').run()
})

/**
 * A valid address that the cases vary one or two fields at a time. Province, city and county must
 * belong together, because the server checks them against each other.
 */
const home = {
  name: '张三',
  mobile: '13912345678',
  province: '河北省',
  city: '石家庄市',
  county: '长安区',
  address: '中山东路1号',
  is_default: 0,
}

/**
 * Saves an address for the first user and returns page 1 of the list as it stands afterwards, not
 * the new row alone. Later spreads win, so the given fields override the base address.
 */
async function add(fields: Partial<typeof home> = {}) {
  const res = await call(t.app, 'user/address_add', { id: '', ...home, ...fields }, me)
  expect(res).toMatchObject({ status: 1, msg: '保存成功' })
  const list = await call(t.app, 'user/address_list', { page: 1 }, me)
  return list.data.data
}

describe('user/address_*', () => {
  it('adds, lists, reads, edits and deletes an address of one user only', async () => {
    const [first] = await add()
    // The base address asks for is_default 0, yet the first address a user saves becomes the
    // default.
    expect(first).toMatchObject({ ...home, is_default: 1 })

    const info = await call(t.app, 'user/address_info', { id: first.id }, me)
    expect(info.data).toEqual(first)

    const edit = await call(t.app, 'user/address_edit', { ...first, address: '建设北大街8号' }, me)
    expect(edit).toMatchObject({ status: 1, msg: '修改成功' })
    expect((await call(t.app, 'user/address_info', { id: first.id }, me)).data.address).toBe('建设北大街8号')

    // someone else's address cannot be read, changed or removed
    for (const path of ['user/address_info', 'user/address_del'] as const) {
      // The answer does not reveal that the address exists under another account.
      expect(await call(t.app, path, { id: first.id }, other)).toMatchObject({
        status: 0,
        msg: '地址不存在或已删除',
      })
    }
    expect(await call(t.app, 'user/address_edit', { ...first, name: '李四' }, other)).toMatchObject({
      status: 0,
    })
    expect((await call(t.app, 'user/address_info', { id: first.id }, me)).data.name).toBe('张三')

    const del = await call(t.app, 'user/address_del', { id: first.id }, me)
    expect(del).toMatchObject({ status: 1, msg: '删除成功' })
    // An empty list still counts as one page.
    expect((await call(t.app, 'user/address_list', { page: 1 }, me)).data).toMatchObject({
      data: [],
      last_page: 1,
    })
  })

  it('keeps one default per user, the default first in the list', async () => {
    await add()
    let rows = await add({ name: '二号', is_default: 0 })
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([
      ['张三', 1],
      ['二号', 0],
    ])
    rows = await add({ name: '三号', is_default: 1 })
    // The default comes first and the rest follow newest first, so 二号 stands ahead of the older
    // 张三, which has lost its default mark.
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([
      ['三号', 1],
      ['二号', 0],
      ['张三', 0],
    ])
    const second = rows[1]
    // Promoting by edit must take the mark from 三号 just as adding a new default does.
    await call(t.app, 'user/address_edit', { ...second, is_default: 1 }, me)
    rows = (await call(t.app, 'user/address_list', { page: 1 }, me)).data.data
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.name)).toEqual(['二号'])
    // the other user's default is untouched
    const theirs = (await call(t.app, 'user/address_list', { page: 1 }, other)).data.data
    expect(theirs.filter((r) => r.is_default === 1)).toHaveLength(1)
  })

  it.each([
    [{ name: '' }, '请填写收货人'],
    [{ name: '   ' }, '请填写收货人'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '1391234567' }, '请填写正确的11位手机号'],
    [{ mobile: '139123456789' }, '请填写正确的11位手机号'],
    [{ mobile: '23912345678' }, '请填写正确的11位手机号'],
    [{ mobile: '1391234567a' }, '请填写正确的11位手机号'],
    [{ province: '' }, '请选择所在地区'],
    [{ county: '东城区' }, '所在地区不存在，请重新选择'],
    [{ province: '火星', city: '石家庄市' }, '所在地区不存在，请重新选择'],
    [{ address: '  ' }, '请填写详细地址'],
    [{ address: '路'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const res = await call(t.app, 'user/address_add', { id: '', ...home, ...change }, me)
    expect(res).toMatchObject({ status: 0, msg })
    // Reading the list back shows that the refusal came before the insert.
    expect((await call(t.app, 'user/address_list', { page: 1 }, me)).data.data).toEqual([])
  })

  it('checks an edit as strictly as an addition', async () => {
    // Sends the stored row back with only the mobile changed, so nothing else can cause the
    // refusal.
    const [first] = await add()
    const res = await call(t.app, 'user/address_edit', { ...first, mobile: '12345' }, me)
    expect(res).toMatchObject({ status: 0, msg: '请填写正确的11位手机号' })
    expect((await call(t.app, 'user/address_info', { id: first.id }, me)).data.mobile).toBe(home.mobile)
  })

  it('pages ten at a time and stops at twenty addresses', async () => {
    // The list starts empty, so these twenty reach the limit exactly: page 2 holds the last ten,
    // and the addition after them is the first one refused.
    for (let i = 0; i < 20; i++) {
      await call(t.app, 'user/address_add', { id: '', ...home, name: `收件人${i}` }, me)
    }
    const p2 = await call(t.app, 'user/address_list', { page: 2 }, me)
    expect(p2.data.data).toHaveLength(10)
    expect(p2.data.last_page).toBe(2)
    const refused = await call(t.app, 'user/address_add', { id: '', ...home }, me)
    expect(refused).toMatchObject({ status: 0, msg: '最多保存20个地址' })
  })

  it('needs a session', async () => {
    expect(await call(t.app, 'user/address_list', { page: 1 })).toMatchObject({ status: -1 })
  })
})
