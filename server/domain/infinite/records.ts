/** A pool's draw records, newest first, all grades or one. */
import type { DrawRecord, GradeFilter } from '../../../contract/modules/infinite'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { chinaDateTime } from '../china-time'
import { findPool } from './store'

const RECORD_ROWS = 100

export function drawRecords(
  { db, origin }: DomainCtx,
  { poolId, shangId }: { poolId: number; shangId: number },
): { category: GradeFilter[]; data: DrawRecord[]; last_page: number } {
  findPool(db, poolId)
  const grades = db
    .prepare('SELECT shang_id, shang_title FROM infinite_grades WHERE pool_id = ? ORDER BY sort, shang_id')
    .all(poolId) as GradeFilter[]
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, u.headimg_img, d.shang_id, d.shang_title, d.title, d.imgurl, d.luck_diff,
         d.created_at
       FROM infinite_draws d JOIN users u ON u.id = d.user_id
       WHERE d.pool_id = ? AND (? = 0 OR d.shang_id = ?) ORDER BY d.pool_seq DESC LIMIT ?`,
    )
    .all(poolId, shangId, shangId, RECORD_ROWS) as {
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
    last_page: 1,
  }
}
