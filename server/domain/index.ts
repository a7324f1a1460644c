/*
 * Looks up one rule text by its id; an id without a row ends in a `Refusal`, not an empty answer.
 */
import type { ApiData } from '../../contract/calls'
import type { DomainCtx } from './context'
import { Refusal } from './refusal'

export function findRule(ctx: DomainCtx, id: number): ApiData<'index/rule'> {
  const row = ctx.db.prepare('SELECT id, title, content FROM rules WHERE id = ?').get(id) as
    ApiData<'index/rule'> | undefined
  if (!row) throw new Refusal('规则不存在')
  return row
}
