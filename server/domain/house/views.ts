/** What the house screens read: the list, a house's detail and logs, the user's records and creations. */
import type {
  HouseCreationRow,
  HouseDetail,
  HouseJoinRow,
  HousePrizeLogRow,
  HouseRow,
} from '../../../contract/modules/house'
import {
  HouseJoinType,
  HouseKind,
  HouseListTab,
  HouseRecordTab,
  HouseStatus,
} from '../../../contract/modules/house'
import type { DomainCtx, SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { chinaDateTime } from '../china-time'
import { settleDueHouses } from './settle'
import { hasJoined, houseFigures, housePrizes, rowPictures, visibleHouse, type HouseDbRow } from './store'

/**
 * The sizes feed both the LIMIT/OFFSET of a query and its `lastPage`, so the two must use the same
 * constant or the page count stops matching the rows served.
 */
export const HOUSES_PAGE_SIZE = 10
export const JOIN_LOG_PAGE_SIZE = 50
export const RECORDS_PAGE_SIZE = 10

/**
 * `current_page` echoes the page asked for without clamping, so a page past the end comes back
 * with empty `data` and the true `last_page`.
 */
interface Paged<T> {
  data: T[]
  last_page: number
  current_page: number
}

/**
 * An empty list still counts as one page, hence the floor of 1. With 21 rows and a size of 10 the
 * result is 3; with 0 rows it is 1.
 */
const lastPage = (total: number, size: number) => Math.max(1, Math.ceil(total / size))

/**
 * Builds the card shared by the public list and the user's own creations. Figures and pictures are
 * looked up per house, so the cost grows with the page size.
 */
function houseRow({ db, origin }: DomainCtx, h: HouseDbRow): HouseRow {
  const figures = houseFigures(db, h.id)
  return {
    id: h.id,
    imgurl: absoluteUrl(origin, h.imgurl),
    type: h.official ? HouseKind.Official : HouseKind.User,
    join_count: figures.join_count,
    count: figures.count,
    title: h.title,
    goodslist: rowPictures(db, h.id).map((imgurl) => ({ imgurl: absoluteUrl(origin, imgurl) })),
  }
}

/** `house/welfare_list`: open houses, the soonest opening first, or ended ones, the latest first. */
export function listHouses(ctx: DomainCtx, { type, page }: { type: number; page: number }): Paged<HouseRow> {
  const { db, now } = ctx
  // Settling comes before both the count and the page query, so the total and the rows agree on
  // which houses are open and which have ended.
  settleDueHouses(db, now)
  // A `type` other than the open tab, even an unknown one, lists ended houses.
  const open = type === HouseListTab.Open
  const status = open ? HouseStatus.Open : HouseStatus.Ended
  const total = db.prepare('SELECT COUNT(*) FROM houses WHERE status = ?').pluck().get(status) as number
  // The id follows the same direction as `end_at` and breaks ties, which keeps the order fixed
  // between requests; otherwise houses ending at the same moment could repeat or go missing across
  // pages. Page 3 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT * FROM houses WHERE status = ? ORDER BY end_at ${open ? 'ASC' : 'DESC'}, id ${open ? 'ASC' : 'DESC'}
       LIMIT ? OFFSET ?`,
    )
    .all(status, HOUSES_PAGE_SIZE, (page - 1) * HOUSES_PAGE_SIZE) as HouseDbRow[]
  return {
    data: rows.map((h) => houseRow(ctx, h)),
    last_page: lastPage(total, HOUSES_PAGE_SIZE),
    current_page: page,
  }
}

/** Whole seconds from `now` to the opening of an open house; 0 otherwise. */
function secondsToOpening(h: HouseDbRow, now: Date): number {
  // The countdown has no meaning before approval or after the opening, so the status decides first
  // and `end_at` is not even parsed.
  if (h.status !== HouseStatus.Open) return 0
  // Rounding up keeps the countdown at 1 while a fraction of a second remains: 200 ms left gives
  // 1. A time already past gives 0 instead of a negative number.
  return Math.max(0, Math.ceil((Date.parse(h.end_at) - now.getTime()) / 1000))
}

/** `house/detail` */
export function houseDetail(ctx: DomainCtx, houseId: number): HouseDetail {
  const { db, now, origin, user } = ctx
  // Settling first lets `status`, `end_time` and the prizes below describe the same state of the
  // house.
  settleDueHouses(db, now)
  // A guest is passed as null, so the visibility check is made for guests too. The code after it
  // relies on getting a house back.
  const h = visibleHouse(db, houseId, user?.id ?? null)
  const prizes = housePrizes(db, h.id)
  // The password hash stays on the server; the client learns from `join_type` just whether a
  // password is needed. `desc` and `str` carry the same text.
  return {
    house: {
      id: h.id,
      status: h.status,
      type: h.official ? HouseKind.Official : HouseKind.User,
      imgurl: absoluteUrl(origin, h.imgurl),
      title: h.title,
      end_time_date: chinaDateTime(h.end_at),
      end_time: secondsToOpening(h, now),
      join_type: h.password_hash ? HouseJoinType.Password : HouseJoinType.Open,
      desc: h.description,
      str: h.description,
      join_is: hasJoined(db, h.id, user?.id ?? null) ? 1 : 0,
    },
    goodslist: prizes.map((p) => ({
      imgurl: absoluteUrl(origin, p.imgurl),
      title: p.title,
      price: centsToText(p.money_cents),
    })),
    goodscount: prizes.length,
    goodsmoney: centsToText(prizes.reduce((sum, p) => sum + p.money_cents, 0)),
  }
}

/** `house/join_log`: participants (`type` 1), newest first, or the wins of the opening (`type` 2). */
export function houseJoinLog(
  ctx: DomainCtx,
  { houseId, type, page }: { houseId: number; type: number; page: number },
): Paged<HouseJoinRow> {
  const { db, now, origin, user } = ctx
  settleDueHouses(db, now)
  // The house is checked before either log is read, so both logs follow the same visibility rule
  // as the detail.
  const h = visibleHouse(db, houseId, user?.id ?? null)
  const offset = (page - 1) * JOIN_LOG_PAGE_SIZE
  if (type === 1) {
    const total = db
      .prepare('SELECT COUNT(*) FROM house_joins WHERE house_id = ?')
      .pluck()
      .get(h.id) as number
    // People who joined at the same instant are ordered by user id, so the 50-row pages do not
    // overlap. The count above uses the same `house_id` filter.
    const rows = db
      .prepare(
        `SELECT u.headimg, u.nickname, j.created_at FROM house_joins j JOIN users u ON u.id = j.user_id
         WHERE j.house_id = ? ORDER BY j.created_at DESC, j.user_id DESC LIMIT ? OFFSET ?`,
      )
      .all(h.id, JOIN_LOG_PAGE_SIZE, offset) as { headimg: string; nickname: string; created_at: string }[]
    return {
      data: rows.map((r) => ({
        headimg: absoluteUrl(origin, r.headimg),
        nickname: r.nickname,
        addtime: chinaDateTime(r.created_at),
      })),
      last_page: lastPage(total, JOIN_LOG_PAGE_SIZE),
      current_page: page,
    }
  }
  // Prizes without a winner are left out of the count; the inner join on `winner_id` leaves them
  // out of the rows below as well.
  const total = db
    .prepare('SELECT COUNT(*) FROM house_prizes WHERE house_id = ? AND winner_id IS NOT NULL')
    .pluck()
    .get(h.id) as number
  // Wins follow the prize order of the house, not time, since they all belong to one opening.
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, p.title, p.imgurl, p.money_cents FROM house_prizes p
       JOIN users u ON u.id = p.winner_id WHERE p.house_id = ? ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(h.id, JOIN_LOG_PAGE_SIZE, offset) as {
    headimg: string
    nickname: string
    title: string
    imgurl: string
    money_cents: number
  }[]
  // A prize row has no time of its own here: each win shows the house's `drawn_at`, or an empty
  // string while that is null.
  return {
    data: rows.map((r) => ({
      headimg: absoluteUrl(origin, r.headimg),
      nickname: r.nickname,
      addtime: h.drawn_at ? chinaDateTime(h.drawn_at) : '',
      prize_title: r.title,
      prize_price: centsToText(r.money_cents),
      prize_imgurl: absoluteUrl(origin, r.imgurl),
    })),
    last_page: lastPage(total, JOIN_LOG_PAGE_SIZE),
    current_page: page,
  }
}

/** `house/my_prize_log`: the user's wins (`type` 1) or the houses they joined (`type` 2), newest first. */
export function myHouseRecords(
  ctx: SignedInCtx,
  { type, page }: { type: number; page: number },
): Paged<HousePrizeLogRow> {
  const { db, now, origin, user } = ctx
  settleDueHouses(db, now, { userId: user.id })
  const offset = (page - 1) * RECORDS_PAGE_SIZE
  // Type 1 reads wins from the prizes; other values fall through to the joined houses. Both
  // branches return the same row type but fill different fields of it.
  if (type === 1) {
    const total = db
      .prepare('SELECT COUNT(*) FROM house_prizes WHERE winner_id = ?')
      .pluck()
      .get(user.id) as number
    // Several prizes won in one house share its `drawn_at`, so the prize id settles their order.
    // The joined user is the signed-in user, which puts the same face on each row.
    const rows = db
      .prepare(
        `SELECT u.headimg, u.nickname, h.drawn_at, p.title, p.imgurl, p.money_cents FROM house_prizes p
         JOIN houses h ON h.id = p.house_id JOIN users u ON u.id = p.winner_id
         WHERE p.winner_id = ? ORDER BY h.drawn_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, RECORDS_PAGE_SIZE, offset) as {
      headimg: string
      nickname: string
      drawn_at: string | null
      title: string
      imgurl: string
      money_cents: number
    }[]
    return {
      data: rows.map((r) => ({
        headimg: absoluteUrl(origin, r.headimg),
        nickname: r.nickname,
        prize_time: r.drawn_at ? chinaDateTime(r.drawn_at) : '',
        prize_title: r.title,
        prize_price: centsToText(r.money_cents),
        prize_imgurl: absoluteUrl(origin, r.imgurl),
      })),
      last_page: lastPage(total, RECORDS_PAGE_SIZE),
      current_page: page,
    }
  }
  const total = db
    .prepare('SELECT COUNT(*) FROM house_joins WHERE user_id = ?')
    .pluck()
    .get(user.id) as number
  // Ordered by when the user joined, not by when the house was made or opened. There is no status
  // filter, so open and ended houses appear together.
  const houses = db
    .prepare(
      `SELECT h.* FROM house_joins j JOIN houses h ON h.id = j.house_id
       WHERE j.user_id = ? ORDER BY j.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, RECORDS_PAGE_SIZE, offset) as HouseDbRow[]
  return {
    data: houses.map((h) => {
      // One lookup supplies both the prize count and the total worth, so the two figures describe
      // the same set of prizes.
      const figures = houseFigures(db, h.id)
      return {
        goods_imgurl: absoluteUrl(origin, h.imgurl),
        goods_title: h.title,
        count: figures.count,
        price: centsToText(figures.money_cents),
        goodslist: rowPictures(db, h.id).map((imgurl) => ({ imgurl: absoluteUrl(origin, imgurl) })),
      }
    }),
    last_page: lastPage(total, RECORDS_PAGE_SIZE),
    current_page: page,
  }
}

/**
 * Translates the tab number sent by the client into the stored status. A new tab needs an entry
 * here, or `myCreations` treats it as under review.
 */
const RECORD_STATUS: Record<number, number> = {
  [HouseRecordTab.UnderReview]: HouseStatus.UnderReview,
  [HouseRecordTab.Open]: HouseStatus.Open,
  [HouseRecordTab.Ended]: HouseStatus.Ended,
  [HouseRecordTab.Rejected]: HouseStatus.Rejected,
}

/** `house/creat_list`: the houses the user created in one review state, newest first. */
export function myCreations(
  ctx: SignedInCtx,
  { type, page }: { type: number; page: number },
): Paged<HouseCreationRow> {
  const { db, now, user } = ctx
  settleDueHouses(db, now, { userId: user.id })
  // An unknown tab falls back to houses under review instead of failing.
  const status = RECORD_STATUS[type] ?? HouseStatus.UnderReview
  const total = db
    .prepare('SELECT COUNT(*) FROM houses WHERE creator_id = ? AND status = ?')
    .pluck()
    .get(user.id, status) as number
  // The creator filter is the access rule here: users see their own houses in states the public
  // list leaves out. The id stands for age, so the highest comes first.
  const houses = db
    .prepare('SELECT * FROM houses WHERE creator_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.id, status, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE) as HouseDbRow[]
  // Adds the review state and the reject text to the card of the public list, so a change in
  // `houseRow` shows on both screens.
  return {
    data: houses.map((h) => ({ ...houseRow(ctx, h), status: h.status, reject_content: h.reject_content })),
    last_page: lastPage(total, RECORDS_PAGE_SIZE),
    current_page: page,
  }
}
