/*
 * Gives demo users 1 and 2 a history of balance movements and a few gifts between them. It goes
 * through moveBalance, addToBag and giveItems from the domain code rather than inserting rows
 * itself. The list of movements is completed once, when the module loads, by one balancing
 * payment; seed then replays it for each user. Both accounts must exist beforehand, while a ckj
 * pool is used for card gifts if there is one.
 */
import type { Database } from 'better-sqlite3'
import { moveBalance, type Balance, type MoveKind } from '../domain/ledger'
import { addToBag, type BagPrize } from '../domain/bag-store'
import { giveItems, type Shelf } from '../domain/bag'
import type { SignedInCtx } from '../domain/context'

const HOUR = 3600_000

/** Movements of the demo accounts, oldest first: balance, kind, content and change in hundredths. */
const moves: [Balance, MoveKind, string, number][] = [
  ...Array.from({ length: 12 }, (_, i): [Balance, MoveKind, string, number] => [
    'money',
    'recharge',
    '充值',
    [10000, 30000, 50000][i % 3],
  ]),
  ...Array.from(
    { length: 12 },
    (_, i): [Balance, MoveKind, string, number] =>
      (
        [
          ['money', 'recharge_bonus', '充值赠送', 2000],
          ['money', 'lord_earning', '霸主收益', 1500],
          ['money', 'red_envelope', '红包领取', 888],
          ['money', 'wish_surplus', '许愿剩余返还', 600],
          ['money', 'sign_in', '签到奖励', 100],
          ['money', 'monthly_card', '月卡奖励', 500],
        ] as const
      )[i % 6].slice() as [Balance, MoveKind, string, number],
  ),
  ...Array.from({ length: 11 }, (_, i): [Balance, MoveKind, string, number] =>
    i % 4 === 3 ? ['money', 'order_pay', '运费支付', -1000] : ['money', 'order_pay', '抽赏消费', -29900],
  ),
  ['coin', 'sign_in', '签到奖励', 1000],
  ['coin', 'task_reward', '任务奖励', 2000],
  ['coin', 'order_pay', '金币商城兑换', -3000],
  ['star', 'star_reward', '抽赏获得欧气星', 500],
  ['star', 'star_reward', '抽赏获得欧气星', 300],
]

/** Gifts between the demo accounts: giver, receiver, shelf and the prizes given. */
const gifts: { from: number; to: number; shelf: Shelf; prizes: { title: string; count: number }[] }[] = [
  {
    from: 2,
    to: 1,
    shelf: 'prize',
    prizes: [
      { title: '星河旅团 限定手办', count: 2 },
      { title: '星河旅团 徽章', count: 1 },
    ],
  },
  { from: 2, to: 1, shelf: 'card', prizes: [{ title: '星辰卡牌 闪卡', count: 1 }] },
  { from: 1, to: 2, shelf: 'prize', prizes: [{ title: '萌宠乐园 盲盒', count: 1 }] },
]

/**
 * Builds the signed-in context that giveItems takes, with the gift's time as its now.
 */
function userCtx(db: Database, id: number, now: Date): SignedInCtx {
  const user = db
    .prepare('SELECT id, pid, nickname, mobile FROM users WHERE id = ?')
    .get(id) as SignedInCtx['user']
  return { db, user, origin: 'http://127.0.0.1', now }
}

/**
 * The last spending of the seeded history: what brings the "潮玩币" back to the opening balance, so that the
 * demo accounts start from the amounts their opening movements name.
 */
const rest = -moves.filter(([b]) => b === 'money').reduce((sum, [, , , cents]) => sum + cents, 0)
// Goes in ahead of the first coin entry, so it closes the money block. Credits there come to
// 371176 and spending to 271100, which makes rest -100076 and the money total zero.
moves.splice(
  moves.findIndex(([b]) => b === 'coin'),
  0,
  ['money', 'order_pay', '抽赏消费', rest],
)

export function seed(db: Database): void {
  const now = Date.now()
  for (const userId of [1, 2]) {
    // right after the openings, a second apart, so that the lists' order is the order of time
    moves.forEach(([balance, kind, content, changeCents], i) => {
      // With 41 entries the last one is stamped 41 seconds after the seeding moment.
      const at = new Date(now + (i + 1) * 1000)
      moveBalance(db, { userId, balance, kind, content, changeCents, at })
    })
  }

  const cardPool = db.prepare("SELECT id FROM pools WHERE kind = 'ckj' ORDER BY id LIMIT 1").pluck().get() as
    number | undefined
  gifts.forEach((gift, g) => {
    // Three, two and one day ago, in list order.
    const at = new Date(now - (gifts.length - g) * 24 * HOUR)
    // One bag item per piece: a count of 2 yields two prizes with the same goodsId. Ids are 950
    // and 951 for the first gift and 960 for the second, so a gift has room for ten kinds before
    // ids overlap.
    const prizes: BagPrize[] = gift.prizes.flatMap((p, kind) =>
      Array.from({ length: p.count }, () => ({
        poolId: gift.shelf === 'card' ? (cardPool ?? null) : null,
        goodsId: 950 + g * 10 + kind,
        title: p.title,
        imgurl: '/static/logo.png',
        shangId: gift.shelf === 'card' ? 3 : 0,
        shangTitle: '',
        moneyCents: 19900,
      })),
    )
    // The prizes go into the giver's bag first, because the choice names them by the codes that
    // addToBag returns.
    const items = addToBag(db, gift.from, prizes, null, at)
    const choice = JSON.stringify(items.map((item) => ({ prize_num: 1, prize_code: item.prizeCode })))
    const toPid = db.prepare('SELECT pid FROM users WHERE id = ?').pluck().get(gift.to) as string
    giveItems(userCtx(db, gift.from, at), { choiceInfo: choice, giveUid: toPid, shelf: gift.shelf })
  })
}
