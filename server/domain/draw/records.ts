/** What a draw game shows of its draws: the newest records of a pool or floor, and what an order won. */
import type { Database } from 'better-sqlite3'
import { cachedStatement } from '../../db'
import type { DrawRecord, GradeFilter, WonPrize } from '../../../contract/modules/infinite'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { chinaDateTime } from '../china-time'

const RECORD_ROWS = 100

/** Where a game keeps its grades and draws, and what one pool or floor of it is. */
export interface DrawTables {
  grades: 'infinite_grades' | 'climb_grades'
  draws: 'infinite_draws' | 'climb_draws'
  /** The column naming the pool or floor, in both tables. */
  owner: 'pool_id' | 'floor_id'
  /** The draws' column that grows with every draw of the pool or floor. */
  seq: 'pool_seq' | 'id'
  /** Whether the draws count the draws since the grade's last win. */
  luckDiff: boolean
}

/** The newest draws of one pool or floor, all grades (0) or one, with the grade filters ("全部" first). */
export function gradeRecords(
  db: Database,
  t: DrawTables,
  { ownerId, shangId, origin }: { ownerId: number; shangId: number; origin: string },
): { category: GradeFilter[]; data: DrawRecord[] } {
  const grades = cachedStatement(
    db,
    `SELECT shang_id, shang_title FROM ${t.grades} WHERE ${t.owner} = ? ORDER BY sort, shang_id`,
  ).all(ownerId) as GradeFilter[]
  // Two texts rather than one with an optional grade: each reads its own index from the newest draw on.
  const columns = `SELECT u.nickname, u.headimg, u.headimg_img, d.shang_id, d.shang_title, d.title, d.imgurl,
         ${t.luckDiff ? 'd.luck_diff' : 'NULL'} AS luck_diff, d.created_at
       FROM ${t.draws} d JOIN users u ON u.id = d.user_id`
  const rows = (
    shangId === 0
      ? cachedStatement(db, `${columns} WHERE d.${t.owner} = ? ORDER BY d.${t.seq} DESC LIMIT ?`).all(
          ownerId,
          RECORD_ROWS,
        )
      : cachedStatement(
          db,
          `${columns} WHERE d.${t.owner} = ? AND d.shang_id = ? ORDER BY d.${t.seq} DESC LIMIT ?`,
        ).all(ownerId, shangId, RECORD_ROWS)
  ) as {
    nickname: string
    headimg: string
    headimg_img: string
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    luck_diff: number | null
    created_at: string
  }[]
  return {
    category: [{ shang_id: 0, shang_title: '全部' }, ...grades],
    data: rows.map((r) => ({
      headimg: absoluteUrl(origin, r.headimg),
      headimg_img: absoluteUrl(origin, r.headimg_img),
      nickname: r.nickname,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      luck_diff: r.luck_diff ?? 0,
      addtime: chinaDateTime(r.created_at),
    })),
  }
}

/** What an order won, in draw order, with the codes the prizes have in the backpack. */
export function wonPrizes(
  db: Database,
  draws: DrawTables['draws'],
  { orderId, origin }: { orderId: number; origin: string },
): WonPrize[] {
  const rows = db
    .prepare(
      `SELECT d.shang_id, d.shang_title, d.title, d.imgurl, d.money_cents, coalesce(b.prize_code, '') AS prize_code
       FROM ${draws} d LEFT JOIN bag_items b ON b.id = d.bag_item_id WHERE d.order_id = ? ORDER BY d.id`,
    )
    .all(orderId) as {
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    money_cents: number
    prize_code: string
  }[]
  return rows.map((r) => {
    const img = absoluteUrl(origin, r.imgurl)
    return {
      prize_code: r.prize_code,
      imgurl: img,
      goodslist_imgurl: img,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_money: centsToText(r.money_cents),
    }
  })
}
