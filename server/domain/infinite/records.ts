/** A pool's draw records, newest first, all grades or one. */
import type { DrawRecord, GradeFilter } from '../../../contract/modules/infinite'
import type { DomainCtx } from '../context'
import { gradeRecords, type DrawTables } from '../draw/records'
import { findPool } from './store'

/** Where the pools keep their grades and draws. */
export const INFINITE_DRAWS: DrawTables = {
  grades: 'infinite_grades',
  draws: 'infinite_draws',
  owner: 'pool_id',
  seq: 'pool_seq',
  luckDiff: true,
}

export function drawRecords(
  { db, origin }: DomainCtx,
  { poolId, shangId }: { poolId: number; shangId: number },
): { category: GradeFilter[]; data: DrawRecord[]; last_page: number } {
  findPool(db, poolId)
  return { ...gradeRecords(db, INFINITE_DRAWS, { ownerId: poolId, shangId, origin }), last_page: 1 }
}
