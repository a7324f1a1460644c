// VIP levels, the coin shop, the sign-in row and the tasks, with some history for the first demo account:
// a two-day sign-in streak, a claimed newcomer task, a profile edit waiting to be claimed.
import type { Database } from 'better-sqlite3'
import { chinaDay } from '../domain/china-time'

const DAY = 24 * 3600 * 1000

/** id, name, frame, turnover to reach (yuan), turnover to keep (yuan per 7 days), VIP sign-in pay ("潮玩币"). */
const LEVELS: [number, string, string, number, number, number][] = [
  [1, '萌新会员', '/static/img/b73.png', 0, 0, 1],
  [2, '青铜会员', '/static/img/b73.png', 500, 100, 2],
  [3, '白银会员', '/static/img/b72.png', 2000, 300, 3],
  [4, '黄金会员', '/static/img/b72.png', 5000, 800, 5],
  [5, '铂金会员', '/static/img/b71.png', 10000, 1500, 8],
  [6, '钻石会员', '/static/img/b71.png', 30000, 4000, 12],
  [7, '星耀会员', '/static/common/tx.png', 80000, 10000, 18],
  [8, '王者会员', '/static/common/tx.png', 200000, 25000, 30],
]

/** level, title, picture, price ("潮玩金币"), limit per user, value ("潮玩币"). */
const GOODS: [number, string, string, number, number, number][] = [
  [1, '亚克力钥匙扣', 'prize-05.png', 30, 2, 39],
  [1, '角色贴纸套装', 'prize-12.png', 20, 5, 19],
  [1, '星河旅团 徽章', 'prize-08.png', 45, 2, 49],
  [2, '萌宠乐园 盲盒', 'prize-17.png', 80, 2, 69],
  [2, '限定帆布袋', 'prize-21.png', 120, 1, 99],
  [3, '亚克力立牌', 'prize-26.png', 150, 2, 129],
  [3, '收藏卡册', 'prize-30.png', 260, 1, 199],
  [5, '星河旅团 限定手办', 'prize-02.png', 800, 1, 599],
  [8, '塔顶限定雕像', 'prize-01.png', 3000, 1, 2999],
]

const SIGN_DAYS = [5, 5, 10, 10, 15, 20, 50]

/** kind, name, description, "潮玩金币", metric, target, page_url, type. */
const TASKS: [string, string, string, number, string, number, string, number][] = [
  ['newcomer', '首次签到', '在签到中心完成一次签到', 10, 'sign_ins', 1, '', 0],
  ['newcomer', '完善个人资料', '修改一次头像或昵称', 20, 'profile', 1, '3', 0],
  ['newcomer', '首次充值', '完成一笔潮玩币充值', 50, 'recharges', 1, '', 2],
  ['newcomer', '首次抽赏', '完成一笔抽赏订单', 30, 'draw_orders', 1, '1', 0],
  ['daily', '每日签到', '今日完成签到', 5, 'sign_ins', 1, '', 0],
  ['daily', '每日充值', '今日完成一笔充值', 10, 'recharges', 1, '', 2],
  ['daily', '每日一抽', '今日完成一笔抽赏订单', 10, 'draw_orders', 1, '2', 0],
  ['draw', '抽赏3次', '今日完成3笔抽赏订单', 20, 'draw_orders', 3, '1', 0],
  ['draw', '抽赏满100元', '今日抽赏流水满100元', 30, 'draw_cents', 100, '', 3],
  ['draw', '抽赏满500元', '今日抽赏流水满500元', 80, 'draw_cents', 500, '', 4],
  ['monthly', '本月签到20天', '本月在签到中心签到20天', 100, 'sign_ins', 20, '', 0],
  ['monthly', '本月抽赏30次', '本月完成30笔抽赏订单', 200, 'draw_orders', 30, '1', 0],
  ['monthly', '本月充值3次', '本月完成3笔充值', 100, 'recharges', 3, '', 2],
]

export function seed(db: Database): void {
  const level = db.prepare(
    `INSERT INTO vip_levels (id, vip_name, headimg_frame, up_cents, guarantee_cents, sign_money_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, name, frame, up, keep, sign] of LEVELS)
    level.run(id, name, frame, up * 100, keep * 100, sign * 100)

  const goods = db.prepare(
    `INSERT INTO vip_goods (vip_level, title, imgurl, price_cents, buy_count, value_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  GOODS.forEach(([lv, title, picture, price, limit, value], i) =>
    goods.run(lv, title, `/static/goods/${picture}`, price * 100, limit, value * 100, i),
  )

  const day = db.prepare('INSERT INTO sign_days (day, money_cents) VALUES (?, ?)')
  SIGN_DAYS.forEach((coins, i) => day.run(i + 1, coins * 100))

  const task = db.prepare(
    `INSERT INTO tasks (kind, name, "desc", money_cents, metric, target, page_url, type, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TASKS.forEach(([kind, name, desc, coins, metric, target, pageUrl, type], i) =>
    task.run(kind, name, desc, coins * 100, metric, target, pageUrl, type, i),
  )

  // a limited-time offer on the VIP welfare screen, three days from the seeding
  const now = Date.now()
  db.prepare("INSERT INTO meta (key, value) VALUES ('vip_offer_ends_at', ?)").run(
    new Date(now + 3 * DAY).toISOString(),
  )

  // the first demo account signed in the two days before the seeding and claimed its first sign-in
  const signIn = db.prepare(
    'INSERT INTO sign_ins (user_id, type, day, streak, money_cents, created_at) VALUES (1, 1, ?, ?, ?, ?)',
  )
  for (const [back, streak] of [
    [2, 1],
    [1, 2],
  ]) {
    const at = new Date(now - back * DAY)
    signIn.run(chinaDay(at), streak, SIGN_DAYS[streak - 1] * 100, at.toISOString())
  }
  const first = db.prepare("SELECT id, money_cents FROM tasks WHERE name = '首次签到'").get() as {
    id: number
    money_cents: number
  }
  const claimedAt = new Date(now - 2 * DAY).toISOString()
  db.prepare(
    `INSERT INTO task_accomplishments (user_id, task_id, period, money_cents, created_at, claimed_at)
     VALUES (1, ?, 'ever', ?, ?, ?)`,
  ).run(first.id, first.money_cents, claimedAt, claimedAt)
  db.prepare('UPDATE users SET profile_edited_at = ? WHERE id = 1').run(new Date(now - DAY).toISOString())
}
