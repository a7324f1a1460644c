/*
 * Exercises the house endpoints end to end against one test app whose database and clock are
 * shared by the tests. A typical test makes fresh users with player, creates a house through the
 * API, then reaches its later states by moving the clock forward or by editing the row in SQL.
 * Review, opening and the return of items are observed through ordinary requests, which carry out
 * whatever has fallen due. The clock is not set back between tests, so opening times are worked
 * out relative to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser, giveBagItems, heldCount } from '../seed/fixtures'
import { dealPrizes, openHouse } from '../domain/house'
import { DEMO_HOUSE_PASSWORD } from '../seed/0720-houses'

let t: TestApp
/**
 * The app's current time, in milliseconds. Tests add to it instead of waiting, and later tests
 * start from wherever the earlier ones left it.
 */
let clock = Date.parse('2026-06-01T02:00:00Z')
/**
 * Number of players made so far; it gives each one a distinct mobile number and nickname.
 */
let seq = 0
const MINUTE = 60_000

beforeAll(async () => {
  // The callback builds a Date from the variable on each call, so a later change of clock reaches
  // the running app. A review time of 0 lets new houses go live without a wait.
  t = await makeTestApp({ houseReviewMs: 0 }, { now: () => new Date(clock) })
})
afterAll(() => t.close())

/** A new user holding `count` of one prize (and one of a second), signed in. */
function player(prizes: { title: string; count?: number }[] = []) {
  // Raised before use, so the first player gets the suffix 0001 and the nickname number 1.
  seq += 1
  const user = addUser(t.db, { mobile: `1370000${String(seq).padStart(4, '0')}`, nickname: `玩家${seq}` })
  giveBagItems(t.db, user.id, prizes)
  return { ...user, token: signIn(t, user.id) }
}

/** "Y-M-D H:m:s" in China time, `ms` from the clock. */
function chinaText(ms: number): string {
  // Adding eight hours and reading the UTC fields gives China wall time whatever zone the machine
  // runs in. Fields are not padded: 30 minutes after the initial clock, 02:30 UTC becomes 2026-6-1
  // 10:30:0.
  const d = new Date(clock + ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`
}

/**
 * Looks the code up in the first page of the backpack list, as a client would. With several rows
 * of one title the first is taken; with none, the property access throws and fails the test.
 */
async function codeOf(token: string, title: string): Promise<string> {
  const rows = (await call(t.app, 'bag/bag', { type: 1, play_type: 2, page: 1 }, token)).data.data
  return rows.find((r) => r.goodslist_title === title)!.prize_code
}

/**
 * Builds the JSON text the endpoints expect for chosen items: a pair of code and 2 becomes an
 * array with one object holding prize_code and prize_num 2.
 */
const choice = (...entries: [string, number][]) =>
  JSON.stringify(entries.map(([prize_code, prize_num]) => ({ prize_code, prize_num })))

/**
 * Sends a creation whose defaults are acceptable except for the empty choice, which the server
 * refuses; a caller that wants a house must pass choice_info. The response is returned unchecked,
 * so refusals can be tested too.
 */
async function create(
  owner: { token: string },
  body: Partial<{ title: string; desc: string; password: string; end_time: string; choice_info: string }>,
) {
  return call(
    t.app,
    'house/creat_house',
    {
      title: '分享屋',
      desc: '一起来',
      password: '',
      end_time: chinaText(30 * MINUTE),
      choice_info: '[]',
      ...body,
    },
    owner.token,
  )
}

/** A live house of a new owner with `count` items of one prize, opening in 30 minutes. */
async function liveHouse(count: number, password = '') {
  const owner = player([{ title: '共享手办', count }])
  const res = await create(owner, {
    password,
    choice_info: choice([await codeOf(owner.token, '共享手办'), count]),
  })
  // The second argument puts the server's own message into the failure report, which tells why a
  // creation was refused.
  expect(res, res.msg).toMatchObject({ status: 1 })
  return { owner, id: res.data.id }
}

/**
 * Leaves the response unchecked, since tests use it for accepted and refused attempts alike.
 */
const join = (token: string, goods_id: number, password = '') =>
  call(t.app, 'house/join_house', { goods_id, password }, token)

/**
 * One entry per prize row in deal order, null where the prize has no winner. pluck makes the
 * statement return the bare column values instead of row objects.
 */
const wins = (houseId: number) =>
  t.db
    .prepare('SELECT winner_id FROM house_prizes WHERE house_id = ? ORDER BY sort, id')
    .pluck()
    .all(houseId) as (number | null)[]

describe('the deal', () => {
  it('gives each of three participants a single prize a third of the time', () => {
    // At 30,000 fair draws the observed share has a standard deviation of about 0.0027, so the
    // 0.01 tolerance is between three and four of them: tight enough to show a bias, wide enough
    // to seldom trip by chance.
    const runs = 30_000
    const won = new Map<string, number>()
    for (let i = 0; i < runs; i++) {
      const [winner] = dealPrizes(['a', 'b', 'c'], 1)
      won.set(winner!, (won.get(winner!) ?? 0) + 1)
    }
    // A participant who never won is missing from the map and counts as 0, which fails the
    // comparison by a full third.
    for (const who of ['a', 'b', 'c']) expect(Math.abs((won.get(who) ?? 0) / runs - 1 / 3)).toBeLessThan(0.01)
  })

  // The expected counts are in ascending order because who gets the extra items is left open. With
  // 5 items for 3 people, each gets one and the remaining two go to different people, hence 1, 2,
  // 2.
  it.each([
    { people: 3, items: 5, counts: [1, 2, 2] },
    { people: 3, items: 2, counts: [0, 1, 1] },
    { people: 2, items: 6, counts: [3, 3] },
    { people: 4, items: 0, counts: [0, 0, 0, 0] },
  ])('deals $items items to $people people as $counts', ({ people, items, counts }) => {
    const who = Array.from({ length: people }, (_, i) => i)
    const dealt = dealPrizes(who, items)
    expect(dealt).toHaveLength(items)
    // sort without a comparator orders numbers as text, which matches numeric order as long as the
    // counts have one digit.
    expect(who.map((p) => dealt.filter((d) => d === p).length).sort()).toEqual(counts)
  })

  it('deals nothing without participants', () => {
    expect(dealPrizes([], 3)).toEqual([])
  })
})

describe('creating a house', () => {
  // Each row replaces one field of an otherwise valid request, so the message can be traced to
  // that field. The relative times are computed when the table is built, from the initial clock;
  // the tests before these leave the clock alone, so "9 minutes ahead" is still exactly that when
  // it is sent.
  it.each([
    ['an empty name', { title: '   ' }, '请输入房间名称'],
    ['a name of 21 characters', { title: '房'.repeat(21) }, '房间名称最多20个字'],
    ['a control character in the name', { title: '房间\u0007' }, '房间名称含有不支持的字符'],
    ['an empty description', { desc: '' }, '请输入活动介绍'],
    ['a description of 51 characters', { desc: '介'.repeat(51) }, '活动介绍最多50个字'],
    ['a password of 16 characters', { password: '1'.repeat(16) }, '进房密码最多15个字符'],
    ['a control character in the password', { password: '12\n34' }, '进房密码含有不支持的字符'],
    ['no opening time', { end_time: '' }, '请选择开奖时间'],
    ['February 30', { end_time: '2027-2-30 12:00:00' }, '开奖时间不是有效的日期'],
    ['25 o’clock', { end_time: '2027-3-1 25:00:00' }, '开奖时间不是有效的日期'],
    ['a past time', { end_time: chinaText(-MINUTE) }, '开奖时间须在当前时间10分钟之后'],
    ['9 minutes ahead', { end_time: chinaText(9 * MINUTE) }, '开奖时间须在当前时间10分钟之后'],
    ['367 days ahead', { end_time: chinaText(367 * 24 * 60 * MINUTE) }, '开奖时间须在366天之内'],
    ['no prizes', { choice_info: '[]' }, '请选择赏品'],
  ])('refuses %s and keeps the backpack', async (_what, body, msg) => {
    const owner = player([{ title: '手办', count: 2 }])
    // The row is spread last so that the "no prizes" case can replace the valid choice.
    const res = await create(owner, { choice_info: choice([await codeOf(owner.token, '手办'), 1]), ...body })
    expect(res).toMatchObject({ status: 0, msg })
    // One of the two items was chosen, so a count of 2 shows that the refused request took
    // nothing.
    expect(heldCount(t.db, owner.id, '手办')).toBe(2)
  })

  it('takes leading zeros or none, and a name of 20 characters', async () => {
    const owner = player([{ title: '手办', count: 2 }])
    const code = await codeOf(owner.token, '手办')
    // Pads the single digits: 2026-6-1 11:0:0 becomes 2026-06-01 11:00:00. The lookahead leaves
    // the separator unconsumed, so it can begin the next match, and with two groups in the pattern
    // "$10" means group 1 followed by a literal 0.
    const padded = chinaText(60 * MINUTE).replace(/(\D)(\d)(?=\D|$)/g, '$10$2')
    expect(
      (await create(owner, { title: '房'.repeat(20), end_time: padded, choice_info: choice([code, 1]) }))
        .status,
    ).toBe(1)
    // Read again because the first creation took one of the two items. This second creation uses
    // the unpadded default time, the other accepted form.
    const rest = await codeOf(owner.token, '手办')
    expect((await create(owner, { choice_info: choice([rest, 1]) })).status).toBe(1)
  })

  it('keeps the chosen items out of the backpack: they can be neither shipped nor given', async () => {
    const owner = player([{ title: '手办', count: 1 }, { title: '徽章' }])
    const code = await codeOf(owner.token, '手办')
    expect((await create(owner, { choice_info: choice([code, 1]) })).status).toBe(1)
    // The item still belongs to its creator but is counted under another state. The cast to never
    // makes the text acceptable to whatever type the parameter declares.
    expect(heldCount(t.db, owner.id, '手办', 'house' as never)).toBe(1)
    const rows = (await call(t.app, 'bag/bag', { type: 1, play_type: 2, page: 1 }, owner.token)).data.data
    expect(rows.map((r) => r.goodslist_title)).toEqual(['徽章'])
    // The array awaits the three requests in turn before the first check. All of them reuse the
    // code of the item already placed in the house, and giving, storing and shipping must refuse
    // it with the same message.
    for (const res of [
      await call(t.app, 'bag/give_send', { choice_info: choice([code, 1]), give_uid: '100002' }, owner.token),
      await call(t.app, 'bag/bag_movein', { choice_info: choice([code, 1]) }, owner.token),
      await call(
        t.app,
        'bag/bag_send_info',
        { choice_info: choice([code, 1]), use_money_is: 0, pay_type: 3 },
        owner.token,
      ),
    ]) {
      expect(res).toMatchObject({ status: 0, msg: '所选赏品不存在或已变动，请刷新后重试' })
    }
    // a second tap sends the same creation again: the items are taken already
    expect(await create(owner, { choice_info: choice([code, 1]) })).toMatchObject({ status: 0 })
  })

  it('stores the password hashed and never shows it', async () => {
    const { id } = await liveHouse(1, 'Ab 12')
    const stored = t.db.prepare('SELECT password_hash FROM houses WHERE id = ?').pluck().get(id) as string
    // Pins the stored layout: the scheme name, then 32 and 64 lowercase hex digits, which are 16
    // and 32 bytes.
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    const detail = await call(t.app, 'house/detail', { goods_id: id })
    // Searching the serialized response covers nested fields as well as the ones a test would
    // think to name.
    expect(JSON.stringify(detail)).not.toContain('Ab 12')
    expect(detail.data.house).toMatchObject({ join_type: 2, status: 1 })
  })
})

describe('the review', () => {
  it('shows a house under review to its creator alone, and lets it live at its review time', async () => {
    const owner = player([{ title: '手办' }])
    const stranger = player()
    // Empties the review state before this test creates its own house, so that no other house goes
    // live when the clock moves.
    t.db.prepare('UPDATE houses SET status = 1 WHERE status = 4').run()
    const res = await create(owner, { choice_info: choice([await codeOf(owner.token, '手办'), 1]) })
    t.db
      .prepare('UPDATE houses SET review_at = ? WHERE id = ?')
      .run(new Date(clock + MINUTE).toISOString(), res.data.id)
    const records = (type: number) => call(t.app, 'house/creat_list', { type, page: 1 }, owner.token)

    // Reading a house can advance its state, so the review time was moved a minute ahead before
    // this first read.
    expect(
      (await call(t.app, 'house/detail', { goods_id: res.data.id }, owner.token)).data.house.status,
    ).toBe(4)
    // A stranger gets the answer for a room that does not exist, so the reply does not reveal a
    // house under review.
    expect(await call(t.app, 'house/detail', { goods_id: res.data.id }, stranger.token)).toMatchObject({
      status: 0,
      msg: '房间不存在',
    })
    expect((await records(4)).data.data.map((r) => r.id)).toEqual([res.data.id])
    expect(await join(stranger.token, res.data.id)).toMatchObject({ status: 0 })

    // Lands exactly on review_at, so the review must count as over at that instant and not just
    // after it.
    clock += MINUTE
    // The public list is read first, without a session; that request is enough to show the house
    // as live.
    const open = (await call(t.app, 'house/welfare_list', { type: 1, page: 1 })).data.data
    expect(open.map((r) => r.id)).toContain(res.data.id)
    expect((await records(4)).data.data).toEqual([])
    expect((await records(1)).data.data[0]).toMatchObject({ id: res.data.id, reject_content: '' })
  })

  it('turns down a house that opens too soon after its creation and gives its items back', async () => {
    const owner = player([{ title: '手办', count: 2 }])
    const res = await create(owner, { choice_info: choice([await codeOf(owner.token, '手办'), 2]) })
    // a house made before the ten-minute rule of the form
    t.db
      .prepare('UPDATE houses SET status = 4, end_at = ? WHERE id = ?')
      .run(new Date(clock + 5 * MINUTE).toISOString(), res.data.id)
    // This count goes straight to the database, without a request. It is still 0 here and 2 after
    // the list is read, so the creat_list request is what rejects the house and returns the items.
    expect(heldCount(t.db, owner.id, '手办')).toBe(0)
    const rejected = (await call(t.app, 'house/creat_list', { type: 3, page: 1 }, owner.token)).data.data
    expect(rejected).toMatchObject([
      { id: res.data.id, status: 5, reject_content: '开奖时间过近，请重新创建' },
    ])
    expect(heldCount(t.db, owner.id, '手办')).toBe(2)
    expect(
      (await call(t.app, 'house/detail', { goods_id: res.data.id }, owner.token)).data.house.status,
    ).toBe(5)
  })
})

describe('joining', () => {
  it.each([
    ['its creator', 'owner', '不能加入自己创建的房间'],
    ['a second time', 'joined', '您已加入该房间'],
  ])('refuses %s', async (_what, who, msg) => {
    const { owner, id } = await liveHouse(1)
    const guest = player()
    // The guest joins first in both cases. The second attempt then comes from the owner or from
    // the same guest, and neither refusal may undo the guest's membership.
    expect(await join(guest.token, id)).toMatchObject({ status: 1, msg: '加入成功，等待开奖' })
    expect(await join(who === 'owner' ? owner.token : guest.token, id)).toMatchObject({ status: 0, msg })
    expect((await call(t.app, 'house/detail', { goods_id: id }, guest.token)).data.house.join_is).toBe(1)
  })

  it('refuses a house that has opened', async () => {
    const { id } = await liveHouse(1)
    // One minute past the opening. No request touches the house in between, so joining has to
    // notice the end by itself.
    clock += 31 * MINUTE
    expect(await join(player().token, id)).toMatchObject({ status: 0, msg: '该房间已开奖' })
  })

  it('locks the house to a user after five wrong passwords, the right one too, for ten minutes', async () => {
    const { id } = await liveHouse(1, 'open sesame')
    const guest = player()
    const other = player()
    // A prefix, a different case, a trailing space, a leading space and an unrelated text: the
    // password is compared exactly, without trimming or case folding. All five attempts still get
    // the ordinary message; the lock shows from the sixth.
    for (const typed of ['open', 'Open sesame', 'open sesame ', ' open sesame', '123']) {
      expect(await join(guest.token, id, typed)).toMatchObject({ status: 0, msg: '房间口令错误' })
    }
    expect(await join(guest.token, id, 'open sesame')).toMatchObject({
      status: 0,
      msg: '口令错误次数过多，请10分钟后再试',
    })
    // Wrong attempts are counted per user, so another guest can enter while the first is locked
    // out.
    expect(await join(other.token, id, 'open sesame')).toMatchObject({ status: 1 })
    // The lock ends exactly at ten minutes. The house opens at 30, so it can still be joined.
    clock += 10 * MINUTE
    expect(await join(guest.token, id, 'open sesame')).toMatchObject({ status: 1 })
  })

  it('lets the seeded password house in with its password', async () => {
    // In a full run the tests above have moved the clock by 42 minutes (1 + 31 + 10), and the
    // seeded house must still be open then.
    const id = t.db.prepare("SELECT id FROM houses WHERE title = '会员专享口令屋'").pluck().get() as number
    expect(await join(player().token, id, DEMO_HOUSE_PASSWORD)).toMatchObject({ status: 1 })
  })
})

describe('the opening', () => {
  it('deals the items once among the participants, however often the house is touched after its end', async () => {
    const { owner, id } = await liveHouse(5)
    const guests = [player(), player(), player()]
    for (const g of guests) await join(g.token, id)
    // Lands exactly on the opening time, which already counts as ended.
    clock += 30 * MINUTE
    // Both requests are started together on a house that is due. Whichever opens it, both must
    // answer with the finished deal.
    const [a, b] = await Promise.all([
      call(t.app, 'house/detail', { goods_id: id }),
      call(t.app, 'house/join_log', { goods_id: id, type: 2, page: 1 }),
    ])
    expect(a.data.house).toMatchObject({ status: 3, end_time: 0 })
    expect(b.data.data).toHaveLength(5)
    // A direct call after the opening reports false, meaning it did nothing; the counts below
    // would grow if it dealt again.
    expect(openHouse(t.db, id, new Date(clock))).toBe(false)
    const won = guests.map((g) => heldCount(t.db, g.id, '共享手办')).sort()
    // Five items among three guests: one gets 1 and two get 2, in no fixed assignment, hence the
    // sort.
    expect(won).toEqual([1, 2, 2])
    expect(heldCount(t.db, owner.id, '共享手办', 'given' as never)).toBe(5)
    expect(wins(id).filter((w) => w !== null)).toHaveLength(5)
  })

  it('gives the items back to the creator when nobody joined, on the creator’s backpack list', async () => {
    const { owner, id } = await liveHouse(2)
    clock += 30 * MINUTE
    // The creator's backpack is the first thing read after the end, so this request itself has to
    // close the house and return the items before it lists them.
    const rows = (await call(t.app, 'bag/bag', { type: 1, play_type: 2, page: 1 }, owner.token)).data.data
    expect(rows).toMatchObject([{ goodslist_title: '共享手办', prize_num: 2 }])
    expect(t.db.prepare('SELECT status FROM houses WHERE id = ?').pluck().get(id)).toBe(3)
  })

  it('draws when a participant opens the backpack, and lists the win in the records', async () => {
    // One item and one guest leave a single possible winner, which makes the random deal
    // predictable.
    const { id } = await liveHouse(1)
    const guest = player()
    await join(guest.token, id)
    clock += 30 * MINUTE
    const rows = (await call(t.app, 'bag/bag', { type: 1, play_type: 2, page: 1 }, guest.token)).data.data
    expect(rows).toMatchObject([{ goodslist_title: '共享手办', prize_num: 1 }])
    const won = (await call(t.app, 'house/my_prize_log', { type: 1, page: 1 }, guest.token)).data.data
    expect(won).toMatchObject([{ nickname: guest.nickname, prize_title: '共享手办', prize_price: '199.00' }])
    const joined = (await call(t.app, 'house/my_prize_log', { type: 2, page: 1 }, guest.token)).data.data
    expect(joined).toMatchObject([{ goods_title: '分享屋', count: 1, price: '199.00' }])
  })
})

describe('the house list', () => {
  it('lists open houses soonest first and ended ones latest first', async () => {
    const list = async (type: number) =>
      (await call(t.app, 'house/welfare_list', { type, page: 1 })).data.data.map((r) => r.id)
    // Turns ids into their stored opening times. These are ISO texts, whose alphabetical order is
    // also their order in time.
    const ends = (ids: number[]) =>
      ids.map((id) => t.db.prepare('SELECT end_at FROM houses WHERE id = ?').pluck().get(id) as string)
    const open = ends(await list(1))
    // Sorting a copy matters: sort works in place, and an array compared with itself would match
    // in any order.
    expect(open).toEqual([...open].sort())
    const ended = ends(await list(2))
    // An empty list would pass the order check without testing anything.
    expect(ended.length).toBeGreaterThan(0)
    expect(ended).toEqual([...ended].sort().reverse())
  })

  it('keeps markup in a name or description as the text it was typed', async () => {
    const owner = player([{ title: '手办' }])
    const title = '<b>粗体</b>'
    const desc = '<img src=x onerror=alert(1)>'
    const res = await create(owner, {
      title,
      desc,
      choice_info: choice([await codeOf(owner.token, '手办'), 1]),
    })
    const { house } = (await call(t.app, 'house/detail', { goods_id: res.data.id }, owner.token)).data
    // The description comes back in two fields, desc and str, and both must equal the typed text
    // character for character, with no escaping or stripping.
    expect(house).toMatchObject({ title, desc, str: desc })
  })
})
