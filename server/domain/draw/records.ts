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

/** A draw as the records read it: user_id, shang_id, shang_title, title, imgurl, luck_diff, created_at. */
type DrawCells = [number, number, string, string, string, number | null, string]

interface Drawer {
  nickname: string
  headimg: string
  headimg_img: string
}

/**
 * The drawers of a page of records, each read once: a page names few users, so their names and pictures
 * are not read and shaped again on every row.
 */
function drawersOf(db: Database, origin: string, userIds: Set<number>): Map<number, Drawer> {
  const byId = new Map<number, Drawer>()
  if (userIds.size === 0) return byId
  // One text for any number of users (a text per count would crowd the statement cache).
  const rows = cachedStatement(
    db,
    'SELECT id, nickname, headimg, headimg_img FROM users WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify([...userIds])) as ({ id: number } & Drawer)[]
  for (const r of rows) {
    byId.set(r.id, {
      nickname: r.nickname,
      headimg: absoluteUrl(origin, r.headimg),
      headimg_img: absoluteUrl(origin, r.headimg_img),
    })
  }
  return byId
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
  // Rows come as arrays (no object per row), the drawers are read apart, once each.
  const columns = `SELECT d.user_id, d.shang_id, d.shang_title, d.title, d.imgurl,
         ${t.luckDiff ? 'd.luck_diff' : 'NULL'} AS luck_diff, d.created_at
       FROM ${t.draws} d`
  const rows = (
    shangId === 0
      ? cachedStatement(db, `${columns} WHERE d.${t.owner} = ? ORDER BY d.${t.seq} DESC LIMIT ?`)
          .raw(true)
          .all(ownerId, RECORD_ROWS)
      : cachedStatement(
          db,
          `${columns} WHERE d.${t.owner} = ? AND d.shang_id = ? ORDER BY d.${t.seq} DESC LIMIT ?`,
        )
          .raw(true)
          .all(ownerId, shangId, RECORD_ROWS)
  ) as DrawCells[]
  const drawers = drawersOf(db, origin, new Set(rows.map((r) => r[0])))
  // The draws of one order share their time (and a prize its picture): each text is made once per page.
  const times = new Map<string, string>()
  const pictures = new Map<string, string>()
  const data: DrawRecord[] = []
  for (const [userId, shang_id, shang_title, title, imgurl, luckDiff, createdAt] of rows) {
    const drawer = drawers.get(userId)
    // A draw's user is always there (draws go with their user); one missing is left out, as a join would.
    if (!drawer) continue
    let addtime = times.get(createdAt)
    if (addtime === undefined) times.set(createdAt, (addtime = chinaDateTime(createdAt)))
    let picture = pictures.get(imgurl)
    if (picture === undefined) pictures.set(imgurl, (picture = absoluteUrl(origin, imgurl)))
    data.push({
      headimg: drawer.headimg,
      headimg_img: drawer.headimg_img,
      nickname: drawer.nickname,
      shang_id,
      shang_title,
      goodslist_title: title,
      goodslist_imgurl: picture,
      luck_diff: luckDiff ?? 0,
      addtime,
    })
  }
  return { category: [{ shang_id: 0, shang_title: '全部' }, ...grades], data }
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
