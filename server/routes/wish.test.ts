/*
 * Runs the wish and message-board endpoints against one app and database shared by all tests here,
 * then checks both the replies and the rows left behind. Tests keep apart by making new users,
 * while wishes added along the way stay in the database for later ones. The usual path is a new
 * user, material put in the bag, codes read back by title, then a submit that names those codes.
 * Refusals are checked by what must stay unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, multipartBody, signIn, type TestApp } from '../test-kit'
import { addUser, giveBagItems, heldCount } from '../seed/fixtures'
import { addWish, wishStock } from '../seed/fixtures-wish'
import { addToBag } from '../domain/bag-store'
import { balanceOf, movesOf } from '../domain/ledger'
import { png } from '../lib/image-fixtures'

let t: TestApp
/**
 * Feeds both the mobile number and the nickname, so users stay distinct in the shared database;
 * padding to four digits keeps the mobile at eleven digits up to 9999.
 */
let seq = 0

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

function newUser() {
  seq += 1
  const user = addUser(t.db, { mobile: `1360000${String(seq).padStart(4, '0')}`, nickname: `许愿者${seq}` })
  return { id: user.id, token: signIn(t, user.id) }
}

/** 1 × 12.5 yuan and 3 × 0.333 yuan: worth 12.50 + 1.00 = 13.50. */
function giveMaterial(userId: number, tag = '') {
  // Amounts here are thousandths of a yuan, so 333 is 0.333. Three of them make 0.999, and the
  // tests below rely on that line counting as 1.00.
  return giveBagItems(t.db, userId, [
    { title: `手办${tag}`, moneyCents: 12_500 },
    { title: `徽章${tag}`, moneyCents: 333, count: 3 },
  ])
}

/**
 * Reads the code of the matching row with the lowest id still in the bag. Units of one prize are
 * separate rows, yet a single code with a count of 3 stands for all three. With no match the
 * result is undefined despite the cast, and JSON.stringify then drops prize_code from the choice.
 */
const codeOf = (userId: number, title: string) =>
  t.db
    .prepare(
      "SELECT prize_code FROM bag_items WHERE user_id = ? AND title = ? AND status = 'bag' ORDER BY id",
    )
    .pluck()
    .get(userId, title) as string

const choice = (entries: [number, string][]) =>
  JSON.stringify(entries.map(([prize_num, prize_code]) => ({ prize_num, prize_code })))

/** The whole material of `giveMaterial`. */
const allMaterial = (userId: number, tag = '') =>
  choice([
    [1, codeOf(userId, `手办${tag}`)],
    [3, codeOf(userId, `徽章${tag}`)],
  ])

const money = (userId: number) => balanceOf(t.db, userId, 'money')

const spentCount = (userId: number, title: string) =>
  t.db
    .prepare("SELECT count(*) FROM bag_items WHERE user_id = ? AND title = ? AND status = 'spent'")
    .pluck()
    .get(userId, title) as number

describe('bag/makewish_index', () => {
  // The titles and figures looked for here come from the data the app starts with, not from this
  // test. Finding them by title tolerates further wishes.
  it('lists the first category for 0 with stock figures, and leaves ended wishes out', async () => {
    const ended = addWish(t.db, { title: '已截止心愿', endAt: new Date(Date.now() - 1000) })
    const { status, data } = await call(t.app, 'bag/makewish_index', { category_id: 0 })
    expect(status).toBe(1)
    expect(data.category.map((c) => c.title)).toEqual(['热门手办', '潮流周边'])
    expect(data.data.map((w) => w.id)).not.toContain(ended)
    const soldOut = data.data.find((w) => w.title === '机甲先锋 合金可动模型')!
    expect(soldOut).toMatchObject({ money: '499.00', sale_stock: 10, surplus_stock: 0, progress_bar: 100 })
    const open = data.data.find((w) => w.title === '星河旅团 限定手办 典藏版')!
    // 7 taken and 13 left make 20, and 7 / 20 gives the 35 percent.
    expect(open).toMatchObject({ sale_stock: 7, surplus_stock: 13, progress_bar: 35 })
    expect(open.end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(open.imgurl).toMatch(/^http:\/\/.+\/static\/goods\/prize-01\.png$/)

    const second = await call(t.app, 'bag/makewish_index', { category_id: data.category[1].id })
    expect(second.data.data.map((w) => w.title)).toContain('城市漫游 亚克力立牌')
  })
})

describe('bag/makewish_bag', () => {
  it('lists the backpack only, by price either way, in exact yuan', async () => {
    const u = newUser()
    giveMaterial(u.id)
    // At 0.10 yuan this would sort ahead of the badge in the ascending list, so a leak from the
    // safe would show up at once.
    giveBagItems(t.db, u.id, [{ title: '保险柜里的', moneyCents: 100 }])
    t.db.prepare("UPDATE bag_items SET status = 'safe' WHERE user_id = ? AND title = '保险柜里的'").run(u.id)
    const cheap = await call(t.app, 'bag/makewish_bag', { page: 1, sort: 2, play_type: 0 }, u.token)
    // Three badge rows come back as one entry with a count, and a price with a third decimal keeps
    // it instead of being rounded to cents.
    expect(cheap.data.data.map((r) => [r.goodslist_title, r.prize_num, r.goodslist_money])).toEqual([
      ['徽章', 3, '0.333'],
      ['手办', 1, '12.50'],
    ])
    const dear = await call(t.app, 'bag/makewish_bag', { page: 1, sort: 1, play_type: 0 }, u.token)
    expect(dear.data.data.map((r) => r.goodslist_title)).toEqual(['手办', '徽章'])
    const cards = await call(t.app, 'bag/makewish_bag', { page: 1, sort: 2, play_type: 2 }, u.token)
    expect(cards.data.data).toEqual([])
  })

  // Listing uses 0 for prizes and 2 for cards, whereas submitting uses 1 for prizes, so the submit
  // value 1 is refused here.
  it.each([1, 3])('refuses play_type %s', async (play_type) => {
    const u = newUser()
    const res = await call(t.app, 'bag/makewish_bag', { page: 1, sort: 2, play_type }, u.token)
    expect(res).toMatchObject({ status: 0, msg: '参数错误：play_type 应为0或2' })
  })
})

describe('bag/makewish_submit', () => {
  it('spends the material, gives the prize and credits exactly the surplus as 潮玩币', async () => {
    const u = newUser()
    giveMaterial(u.id)
    const wish = addWish(t.db, { title: '心愿手办A', priceMills: 13_000 })
    const res = await call(
      t.app,
      'bag/makewish_submit',
      { id: wish, choice_info: allMaterial(u.id), type: 1 },
      u.token,
    )
    expect(res).toMatchObject({ status: 1, data: { title: '心愿手办A', money: '130.00' } })
    expect(heldCount(t.db, u.id, '心愿手办A')).toBe(1)
    expect(spentCount(u.id, '手办')).toBe(1)
    expect(spentCount(u.id, '徽章')).toBe(3)
    expect(wishStock(t.db, wish).made).toBe(1)
    // 13.50 − 13.00 yuan = 5.00 潮玩币, as the confirmation shows it.
    expect(money(u.id)).toBe(500)
    const gains = await call(t.app, 'user/money_list', { type: 2, page: 1 }, u.token)
    // The balance began at zero, so the amount of the move and the balance after it are both 5.00.
    expect(gains.data.data[0]).toMatchObject({ content: '许愿返还', change_money: '5.00', money: '5.00' })

    const records = await call(t.app, 'bag/makewish_list', { page: 1 }, u.token)
    expect(records.data.data).toHaveLength(1)
    expect(records.data.data[0]).toMatchObject({
      goodslist_title: '心愿手办A',
      orderlist: [
        { goodslist_title: '手办', prize_num: 1 },
        { goodslist_title: '徽章', prize_num: 3 },
      ],
    })
    const other = newUser()
    expect((await call(t.app, 'bag/makewish_list', { page: 1 }, other.token)).data.data).toEqual([])
  })

  it('takes material worth exactly the price and credits nothing', async () => {
    const u = newUser()
    giveMaterial(u.id)
    // Equality counts as enough. The raw sum is 12.500 + 0.999 = 13.499, one thousandth short of
    // 13.500, so this passes only because the worth is rounded to cents.
    const wish = addWish(t.db, { title: '心愿手办B', priceMills: 13_500 })
    const res = await call(
      t.app,
      'bag/makewish_submit',
      { id: wish, choice_info: allMaterial(u.id), type: 1 },
      u.token,
    )
    expect(res.status).toBe(1)
    expect(money(u.id)).toBe(0)
    // A surplus of zero must leave no ledger move at all, not one with amount zero.
    expect(movesOf(t.db, u.id, 'money')).toEqual([])
  })

  it('refuses a last unit already taken: of two wishes for it one wins, the other keeps its material', async () => {
    const a = newUser()
    const b = newUser()
    giveMaterial(a.id)
    giveMaterial(b.id)
    const wish = addWish(t.db, { title: '最后一件', priceMills: 13_000, stock: 1 })
    // Both requests are started before either reply is awaited. Which one wins is left open, so
    // the statuses are sorted and winner and loser are worked out from the replies.
    const [ra, rb] = await Promise.all([
      call(t.app, 'bag/makewish_submit', { id: wish, choice_info: allMaterial(a.id), type: 1 }, a.token),
      call(t.app, 'bag/makewish_submit', { id: wish, choice_info: allMaterial(b.id), type: 1 }, b.token),
    ])
    expect([ra.status, rb.status].sort()).toEqual([0, 1])
    const [winner, loser] = ra.status === 1 ? [a, b] : [b, a]
    expect((ra.status === 1 ? rb : ra).msg).toBe('该心愿已许完')
    expect(wishStock(t.db, wish)).toEqual({ stock: 1, made: 1 })
    expect(heldCount(t.db, winner.id, '最后一件')).toBe(1)
    expect(heldCount(t.db, loser.id, '最后一件')).toBe(0)
    // The loser's rows must still count as held, so nothing may be spent before the stock is
    // secured, or it has to be rolled back.
    expect([heldCount(t.db, loser.id, '手办'), heldCount(t.db, loser.id, '徽章')]).toEqual([1, 3])
    expect(money(loser.id)).toBe(0)
  })

  it('refuses a sold-out wish and keeps the material', async () => {
    const u = newUser()
    giveMaterial(u.id)
    // The price of 1.00 is well under the material's 13.50, so lack of stock is the one reason
    // left to refuse.
    const wish = addWish(t.db, { title: '已许完', priceMills: 1_000, stock: 3, made: 3 })
    const res = await call(
      t.app,
      'bag/makewish_submit',
      { id: wish, choice_info: allMaterial(u.id), type: 1 },
      u.token,
    )
    expect(res).toMatchObject({ status: 0, msg: '该心愿已许完' })
    expect([heldCount(t.db, u.id, '手办'), heldCount(t.db, u.id, '徽章')]).toEqual([1, 3])
  })

  describe('refuses a choice it cannot take whole, changing nothing', () => {
    // Setups are functions because the table is built while tests are collected, before beforeAll
    // has assigned t. They run inside the test after the material is given, and may override the
    // type and the wish.
    const cases: {
      name: string
      msg: string
      setup: (
        u: { id: number },
        other: { id: number },
      ) => { choiceInfo: string; type?: number; wish?: number }
    }[] = [
      {
        name: 'worth less than the price',
        msg: '材料价值不足',
        // 13.51 against 13.50, one cent short.
        setup: (u) => ({
          choiceInfo: allMaterial(u.id),
          wish: addWish(t.db, { title: '贵', priceMills: 13_510 }),
        }),
      },
      {
        name: 'an item of another user',
        msg: '所选赏品不存在或已变动，请刷新后重试',
        // The first item alone, 12.50, covers the default price of 10.00, so the refusal has to
        // come from the foreign item and not from the value.
        setup: (u, other) => {
          giveBagItems(t.db, other.id, [{ title: '别人的', moneyCents: 99_000 }])
          return {
            choiceInfo: choice([
              [1, codeOf(u.id, '手办')],
              [1, codeOf(other.id, '别人的')],
            ]),
          }
        },
      },
      {
        name: 'an item already spent',
        msg: '所选赏品不存在或已变动，请刷新后重试',
        // Takes the code from the fixture's result, as codeOf finds only rows still in the bag.
        setup: (u) => {
          const [spent] = giveBagItems(t.db, u.id, [{ title: '用过的', moneyCents: 99_000 }])
          t.db.prepare("UPDATE bag_items SET status = 'spent' WHERE id = ?").run(spent.id)
          return {
            choiceInfo: choice([
              [1, codeOf(u.id, '手办')],
              [1, spent.prizeCode],
            ]),
          }
        },
      },
      {
        name: 'more than is held',
        msg: '「徽章」仅有3件，所选数量超出持有数量',
        setup: (u) => ({
          choiceInfo: choice([
            [1, codeOf(u.id, '手办')],
            [4, codeOf(u.id, '徽章')],
          ]),
        }),
      },
      {
        name: 'prizes sent as cards',
        msg: '所选赏品不存在或已变动，请刷新后重试',
        setup: (u) => ({ choiceInfo: allMaterial(u.id), type: 2 }),
      },
      {
        name: 'an ended wish',
        msg: '该心愿已结束',
        setup: (u) => ({
          choiceInfo: allMaterial(u.id),
          wish: addWish(t.db, { title: '过期', priceMills: 100, endAt: new Date(Date.now() - 1000) }),
        }),
      },
    ]
    it.each(cases)('$name', async ({ setup, msg }) => {
      const u = newUser()
      const other = newUser()
      giveMaterial(u.id)
      // Default target, cheaper than the 13.50 of material, so cases that use it do not fail on
      // value.
      const plain = addWish(t.db, { title: '普通心愿', priceMills: 10_000 })
      const { choiceInfo, type = 1, wish = plain } = setup(u, other)
      // Covers both users, so a change to the other one's items would be caught too.
      const statuses = () =>
        t.db
          .prepare('SELECT id, user_id, status FROM bag_items WHERE user_id IN (?, ?) ORDER BY id')
          .all(u.id, other.id)
      // Taken after setup, which may itself add items, change a status or create the wish.
      const before = { items: statuses(), stock: wishStock(t.db, wish) }
      const res = await call(
        t.app,
        'bag/makewish_submit',
        { id: wish, choice_info: choiceInfo, type },
        u.token,
      )
      expect(res).toMatchObject({ status: 0, msg })
      expect({ items: statuses(), stock: wishStock(t.db, wish) }).toEqual(before)
      expect(money(u.id)).toBe(0)
      expect(t.db.prepare('SELECT count(*) FROM wish_orders WHERE user_id = ?').pluck().get(u.id)).toBe(0)
    })
  })

  it('takes cards as cards', async () => {
    const u = newUser()
    const pool = t.db
      .prepare("SELECT id FROM pools WHERE kind = 'ckj' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number
    addToBag(
      t.db,
      u.id,
      [
        {
          poolId: pool,
          goodsId: 1,
          title: '闪卡',
          imgurl: '/static/goods/ckj-01.png',
          shangId: 5,
          shangTitle: '',
          moneyCents: 2_000,
        },
      ],
      null,
    )
    const listed = await call(t.app, 'bag/makewish_bag', { page: 1, sort: 2, play_type: 2 }, u.token)
    expect(listed.data.data.map((r) => [r.goodslist_title, r.goodslist_money])).toEqual([['闪卡', '2.00']])
    const wish = addWish(t.db, { title: '卡换来的', priceMills: 1_500 })
    const res = await call(
      t.app,
      'bag/makewish_submit',
      { id: wish, choice_info: choice([[1, listed.data.data[0].prize_code]]), type: 2 },
      u.token,
    )
    expect(res.status).toBe(1)
    // 2.00 − 1.50 leaves 0.50 yuan, credited at ten to one as 5.00 潮玩币, held as 500.
    expect(money(u.id)).toBe(500)
  })
})

describe('message board', () => {
  // Works with or without a token, since a picture sent without one can still be attached to a
  // message later.
  async function upload(token?: string): Promise<string> {
    const { payload, headers } = multipartBody('file', 'a.png', png(), 'image/png')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/upload',
      headers: { ...headers, ...(token ? { tokenapi: token } : {}) },
      payload,
    })
    const full = (res.json() as { data: { path: string } }).data.path
    return full.slice(full.indexOf('/uploads/'))
  }

  it("keeps a message with its pictures as written, and lists only the user's own", async () => {
    const u = newUser()
    const picture = await upload()
    // Markup and a line break inside the text must come back unchanged; the blanks put around it
    // in the request are trimmed.
    const text = '</textarea><script>alert(1)</script>\n第二行'
    const res = await call(
      t.app,
      'bag/makewish_message',
      { message: `  ${text}  `, images: JSON.stringify([picture]) },
      u.token,
    )
    expect(res.status).toBe(1)
    const mine = await call(t.app, 'bag/makewish_message_list', { page: 1 }, u.token)
    expect(mine.data.data).toHaveLength(1)
    expect(mine.data.data[0].message).toBe(text)
    expect(mine.data.data[0].images).toEqual([expect.stringMatching(new RegExp(`^http://.+${picture}$`))])
    // Posting the message ties the picture, uploaded without a token, to its sender.
    expect(t.db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck().get(picture)).toBe(u.id)
    const other = newUser()
    expect((await call(t.app, 'bag/makewish_message_list', { page: 1 }, other.token)).data.data).toEqual([])
  })

  it('takes 500 characters, counted as characters', async () => {
    const u = newUser()
    // This emoji takes two UTF-16 units, so the string has length 1000; a check on length would
    // refuse it.
    const res = await call(t.app, 'bag/makewish_message', { message: '😀'.repeat(500) }, u.token)
    expect(res.status).toBe(1)
  })

  // The pictures are async functions because uploading needs the app, which does not exist yet
  // when this table is built.
  it.each([
    { name: 'empty after trimming', message: ' \n\t ', images: async () => '[]', msg: '请输入留言内容' },
    { name: '501 characters', message: '字'.repeat(501), images: async () => '[]', msg: '留言最多500字' },
    {
      name: 'a picture another user uploaded',
      message: '想要',
      images: async () => JSON.stringify([await upload(newUser().token)]),
      msg: '图片无效，请重新上传',
    },
    {
      name: 'a path that was never uploaded',
      message: '想要',
      // Shaped like an upload path, so the refusal depends on there being no such upload.
      images: async () => JSON.stringify(['/uploads/202501/' + 'a'.repeat(32) + '.png']),
      msg: '图片无效，请重新上传',
    },
    {
      name: 'a path outside the uploads',
      message: '想要',
      images: async () => JSON.stringify(['/static/logo.png']),
      msg: '图片无效，请重新上传',
    },
    {
      name: 'five pictures',
      message: '想要',
      images: async () => JSON.stringify(await Promise.all([1, 2, 3, 4, 5].map(() => upload()))),
      msg: '最多上传4张图片',
    },
  ])('refuses $name', async ({ message, images, msg }) => {
    const u = newUser()
    const res = await call(t.app, 'bag/makewish_message', { message, images: await images() }, u.token)
    expect(res).toMatchObject({ status: 0, msg })
    expect(t.db.prepare('SELECT count(*) FROM wish_messages WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })
})
