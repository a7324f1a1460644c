/*
 * Writes demo pools of three kinds, wxs, ckj and ddp, one row per title, and three climb seasons.
 * A title's index drives its price, sales, cover and age, so the figures are the same on each run
 * and only the dates move with the clock. Rows get their ids from the database; other seeds look
 * the pools up by kind in id order and read the seasons back, so this one has to run before them.
 */
import type { Database } from 'better-sqlite3'
import { PlayType } from '../../contract/enums'

// Pool pictures are the app's own (served under /static/ with the web build), one cover per pool.
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Takes a zero-based index, while the picture files count from 01: index 0 of wxs gives
 * wxs-01.png.
 */
const cover = (kind: 'wxs' | 'ckj' | 'ddp', i: number) => `/static/goods/${kind}-${two(i + 1)}.png`
const RARE_CARDS = Array.from({ length: 8 }, (_, i) => `/static/card/rare-${two(i + 1)}.png`)

const WXS_TITLES = [
  '星河旅团',
  '萌宠乐园',
  '机甲纪元',
  '甜品物语',
  '深海秘境',
  '森林童话',
  '赛博都市',
  '国风山海',
  '月光马戏团',
  '魔法学院',
  '像素冒险',
  '樱花祭',
  '极光之旅',
  '玩具总动员派对',
  '龙之谷传说',
  '太空猫咪',
  '复古游戏厅',
  '糖果王国',
  '忍者村',
  '星座守护',
  '小熊咖啡馆',
  '雪国列车',
  '海盗宝藏',
  '梦幻城堡',
  '恐龙公园',
]
const CKJ_TITLES = [
  '星辰卡牌 第一弹',
  '星辰卡牌 第二弹',
  '萌兽图鉴',
  '机甲战记',
  '神话英雄',
  '四季花语',
  '幻想乡',
  '城市猎人',
  '海洋之心',
  '元素使者',
  '古堡奇谈',
  '星座物语',
]
const DDP_TITLES = ['萌宠对对碰', '甜品对对碰', '盲盒对对碰', '国潮对对碰', '星空对对碰', '周末特惠对对碰']

const DAY = 24 * 3600 * 1000
const { Plain, LuckyStar: Lucky, LordRelay: Lord } = PlayType

export function seed(db: Database): void {
  const now = Date.now()
  const insertPool = db.prepare(
    `INSERT INTO pools (kind, title, imgurl, price_cents, play_type, stock_total, stock_left, sold_count, sort, created_at)
     VALUES (@kind, @title, @imgurl, @price_cents, @play_type, @stock_total, @stock_left, @sold_count, @sort, @created_at)`,
  )
  const insertShowcase = db.prepare('INSERT INTO pool_showcase (pool_id, imgurl, sort) VALUES (?, ?, ?)')

  // Prices spread between 9.90 and 99.00, in no order, so that sorting shows; play types 0, 5 and 6 mixed.
  WXS_TITLES.forEach((title, i) => {
    // The multiplier 37 shares no factor with 25, so the 25 titles get 25 different prices: i = 1
    // gives 990 + 12 * 370 = 5430.
    insertPool.run({
      kind: 'wxs',
      title,
      imgurl: cover('wxs', i),
      price_cents: 990 + ((i * 37) % 25) * 370,
      play_type: [Plain, Lord, Plain, Lucky, Plain, Plain, Lord][i % 7],
      stock_total: null,
      stock_left: null,
      sold_count: 200 + ((i * 131) % 900),
      sort: 100 - i,
      created_at: new Date(now - i * DAY).toISOString(),
    })
  })

  CKJ_TITLES.forEach((title, i) => {
    // Sold and left add up to the total. For i = 11 the total is 1050, 1067 % 1050 = 17 are sold
    // and 1033 are left.
    const total = 500 + i * 50
    const { lastInsertRowid } = insertPool.run({
      kind: 'ckj',
      title,
      imgurl: cover('ckj', i),
      price_cents: 1500 + i * 500,
      play_type: Plain,
      stock_total: total,
      stock_left: total - ((i * 97) % total),
      sold_count: (i * 97) % total,
      sort: 100 - i,
      created_at: new Date(now - i * DAY).toISOString(),
    })
    // Two to four cards, starting at the pool's own index and wrapping after the eighth: i = 7
    // shows cards 8, 1 and 2.
    for (let k = 0; k < 2 + (i % 3); k++) {
      insertShowcase.run(Number(lastInsertRowid), RARE_CARDS[(i + k) % RARE_CARDS.length], k)
    }
  })

  DDP_TITLES.forEach((title, i) => {
    insertPool.run({
      kind: 'ddp',
      title,
      imgurl: cover('ddp', i),
      price_cents: 1990 + i * 1000,
      play_type: Plain,
      stock_total: null,
      stock_left: null,
      sold_count: 50 + i * 40,
      sort: 100 - i,
      created_at: new Date(now - i * DAY).toISOString(),
    })
  })

  // One season running now, one ended, one to come.
  const insertSeason = db.prepare(
    'INSERT INTO climb_seasons (season_name, imgurl, start_at, end_at) VALUES (?, ?, ?, ?)',
  )
  const at = (days: number) => new Date(now + days * DAY).toISOString()
  insertSeason.run('S1 星光之塔', '/static/index/pata/king72.png', at(-70), at(-40))
  insertSeason.run('S2 王者之巅', '/static/index/pata/king71.png', at(-10), at(20))
  insertSeason.run('S3 极光高塔', '/static/index/pata/king73.png', at(25), at(55))
}
