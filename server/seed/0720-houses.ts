// Welfare houses of a new database: official houses (one behind a password, one already drawn with its
// winners), and the first demo user's own houses in every review state, with joins and wins.
import type { Database } from 'better-sqlite3'
import { HouseStatus } from '../../contract/modules/house'
import { addToBag, type BagPrize } from '../domain/bag-store'
import { hashPassword, openHouse, REJECT_TOO_SOON } from '../domain/house'

/** The password of the official password house. */
export const DEMO_HOUSE_PASSWORD = '666888'
/** The title of the official house with the most prizes (the carousel's benchmark opens it). */
export const DEMO_MANY_PRIZES_TITLE = '新春官方福利屋'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * These ids are written as literals and must match the accounts with ids 1 and 2 in data/users.ts.
 */
const DEMO_USER = 1
const OTHER_USER = 2

/**
 * Pads to two digits, so 7 becomes `/static/goods/prize-07.png`.
 */
const picture = (n: number) => `/static/goods/prize-${String(n).padStart(2, '0')}.png`

interface SeedHousePrize {
  title: string
  picture: number
  money_cents: number
}

const prize = (title: string, n: number, money_cents: number): SeedHousePrize => ({
  title,
  picture: n,
  money_cents,
})

interface SeedHouse {
  title: string
  description: string
  picture: number
  /**
   * Plain text here; insertHouse stores its hash, or null when there is none.
   */
  password?: string
  /** From the seed's time. */
  endInMs: number
  prizes: SeedHousePrize[]
  /**
   * Ids of users who get a join row stamped with the house's creation time.
   */
  joiners?: number[]
}

const OFFICIAL: SeedHouse[] = [
  {
    title: DEMO_MANY_PRIZES_TITLE,
    description: '新春送福，加入即可参与开奖，奖品直接发放到背包',
    picture: 3,
    // the soonest opening of the list: the list's first row, with the most prizes
    endInMs: 2 * DAY,
    prizes: [
      prize('星河典藏手办', 7, 59900),
      prize('限定珐琅徽章', 12, 4900),
      prize('复古游戏掌机', 15, 39900),
      prize('亚克力收藏立牌', 18, 1990),
      prize('签名海报礼盒', 11, 12900),
      prize('盲盒惊喜包', 20, 2990),
    ],
    joiners: [OTHER_USER],
  },
  {
    title: '会员专享口令屋',
    description: '输入房间口令即可加入，口令请关注官方公告',
    picture: 5,
    password: DEMO_HOUSE_PASSWORD,
    endInMs: 7 * DAY,
    prizes: [prize('机甲模型套装', 9, 29900), prize('联名保温杯', 14, 8900), prize('卡通抱枕', 16, 5900)],
  },
  {
    title: '周末限时福利',
    description: '周末开奖，先到先得',
    picture: 8,
    endInMs: 3 * DAY,
    prizes: [prize('蓝牙耳机', 13, 19900), prize('主题帆布袋', 17, 2900)],
  },
]

/**
 * Inserts the house and its joins, but not `h.prizes`: the caller adds those with officialPrizes
 * or userPrizes, using the returned id. A null creatorId is what marks the house as official. The
 * end is counted from `opts.now`, not from createdAt, so a negative endInMs gives a house whose
 * end has already passed.
 */
function insertHouse(
  db: Database,
  h: SeedHouse,
  opts: { creatorId: number | null; status: number; createdAt: Date; now: Date; reviewAt?: Date },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO houses (creator_id, official, title, description, imgurl, password_hash, status, end_at,
         created_at, review_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      opts.creatorId,
      opts.creatorId === null ? 1 : 0,
      h.title,
      h.description,
      picture(h.picture),
      h.password ? hashPassword(h.password) : null,
      opts.status,
      new Date(opts.now.getTime() + h.endInMs).toISOString(),
      opts.createdAt.toISOString(),
      opts.reviewAt?.toISOString() ?? null,
    )
  // better-sqlite3 types the row id as number or bigint, so it is converted before it serves as a
  // plain number.
  const id = Number(lastInsertRowid)
  for (const userId of h.joiners ?? []) {
    db.prepare('INSERT INTO house_joins (house_id, user_id, created_at) VALUES (?, ?, ?)').run(
      id,
      userId,
      opts.createdAt.toISOString(),
    )
  }
  return id
}

/**
 * Official prizes come from nobody's bag, so bag_item_id and goods_id are left out of the insert.
 * The array index becomes the sort value.
 */
function officialPrizes(db: Database, houseId: number, prizes: readonly SeedHousePrize[]): void {
  const insert = db.prepare(
    'INSERT INTO house_prizes (house_id, title, imgurl, money_cents, sort) VALUES (?, ?, ?, ?, ?)',
  )
  prizes.forEach((p, i) => insert.run(houseId, p.title, picture(p.picture), p.money_cents, i))
}

/** The creator's own items go into the house, as a creation moves them. */
function userPrizes(
  db: Database,
  houseId: number,
  userId: number,
  prizes: readonly SeedHousePrize[],
  at: Date,
) {
  // The items are first created in the user's bag, because the prize rows below need their bag
  // ids. Goods ids are made up from 800 upwards by position, so they repeat from house to house.
  const items = addToBag(
    db,
    userId,
    prizes.map((p, i): BagPrize => ({
      poolId: null,
      goodsId: 800 + i,
      title: p.title,
      imgurl: picture(p.picture),
      shangId: 0,
      shangTitle: '',
      moneyCents: p.money_cents,
    })),
    null,
    at,
  )
  const insert = db.prepare(
    `INSERT INTO house_prizes (house_id, bag_item_id, goods_id, title, imgurl, money_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each item leaves the 'bag' status for 'house' and is linked through bag_item_id. That link is
  // how the rejected house at the end of the seed finds the items to give back.
  items.forEach((item, i) => {
    db.prepare(`UPDATE bag_items SET status = 'house' WHERE id = ?`).run(item.id)
    insert.run(houseId, item.id, item.goodsId, item.title, item.imgurl, item.moneyCents, i)
  })
}

export function seed(db: Database): void {
  const now = new Date()
  // Every house is created at this moment, two days back, so even the ends that lie in the past
  // (one day or three hours ago) still come after the creation.
  const earlier = new Date(now.getTime() - 2 * DAY)

  for (const h of OFFICIAL) {
    const id = insertHouse(db, h, { creatorId: null, status: HouseStatus.Open, createdAt: earlier, now })
    officialPrizes(db, id, h.prizes)
  }

  // An official house drawn yesterday: both demo users joined, and both won.
  const drawnEnd = -1 * DAY
  // Inserted as open although its end has passed, since openHouse below does the drawing. `prizes`
  // can stay empty because insertHouse ignores it; the real ones are added next, and both they and
  // the joins have to exist before the draw.
  const drawn = insertHouse(
    db,
    {
      title: '开业庆典福利屋',
      description: '开业庆典，感谢每一位玩家的支持',
      picture: 2,
      endInMs: drawnEnd,
      prizes: [],
      joiners: [DEMO_USER, OTHER_USER],
    },
    { creatorId: null, status: HouseStatus.Open, createdAt: earlier, now },
  )
  officialPrizes(db, drawn, [
    prize('典藏版画册', 10, 9900),
    prize('潮玩积木套装', 19, 15900),
    prize('限定钥匙扣', 21, 1990),
  ])
  // The same deal each time a database is seeded: the demo user wins the middle prize.
  openHouse(db, drawn, new Date(now.getTime() + drawnEnd), () => 0)

  // The demo user's own houses, one in each review state.
  const mine = (h: SeedHouse, status: number, reviewAt?: Date) => {
    // The house comes first because the prize rows need its id. The prizes are put in the bag as
    // of `earlier`, the same moment the house is created.
    const id = insertHouse(db, h, { creatorId: DEMO_USER, status, createdAt: earlier, now, reviewAt })
    userPrizes(db, id, DEMO_USER, h.prizes, earlier)
    return id
  }
  // Still waiting: the review time is two days ahead, and the end three days after that.
  mine(
    {
      title: '我的周年福利屋',
      description: '感谢粉丝一路陪伴，欢迎大家加入',
      picture: 4,
      endInMs: 5 * DAY,
      prizes: [prize('周年纪念徽章', 6, 3900), prize('手作陶瓷杯', 22, 6900)],
    },
    HouseStatus.UnderReview,
    new Date(now.getTime() + 2 * DAY),
  )
  // No reviewAt is passed, so review_at is null; the end is four days ahead and the house stays
  // open with one joiner.
  mine(
    {
      title: '好友同乐屋',
      description: '好友一起来，开奖见分晓',
      picture: 1,
      endInMs: 4 * DAY,
      prizes: [prize('怀旧零食礼包', 5, 4900), prize('萌宠挂件', 19, 2900)],
      joiners: [OTHER_USER],
    },
    HouseStatus.Open,
  )
  // Created open with its joiner and prize so that the call below has something to draw; the end
  // lies three hours back.
  const ended = mine(
    {
      title: '上周分享屋',
      description: '上周的分享福利，已开奖',
      picture: 12,
      endInMs: -3 * HOUR,
      prizes: [prize('复古相机模型', 15, 8900)],
      joiners: [OTHER_USER],
    },
    HouseStatus.Open,
  )
  // Drawn at exactly the end time stored above. The constant 0 in place of a random source keeps
  // the result the same on each run.
  openHouse(db, ended, new Date(now.getTime() - 3 * HOUR), () => 0)
  // The end is five minutes after the creation: now - 2 days + 5 minutes, against a creation at
  // now - 2 days. The review time falls one minute after the creation, before that end. It goes in
  // as under review, and the update below turns it into a rejection with its reason.
  const rejected = mine(
    {
      title: '临时小福利',
      description: '开奖时间定得太近的一次尝试',
      picture: 9,
      endInMs: -2 * DAY + 5 * MINUTE,
      prizes: [prize('迷你手办', 7, 2990)],
    },
    HouseStatus.UnderReview,
    new Date(earlier.getTime() + MINUTE),
  )
  db.prepare('UPDATE houses SET status = ?, reject_content = ? WHERE id = ?').run(
    HouseStatus.Rejected,
    REJECT_TOO_SOON,
    rejected,
  )
  // Undoes the status change of userPrizes, so the creator has the items back in the bag. The
  // house_prizes rows stay, and the house still lists what it offered.
  db.prepare(
    `UPDATE bag_items SET status = 'bag' WHERE id IN (SELECT bag_item_id FROM house_prizes WHERE house_id = ?)`,
  ).run(rejected)
}
