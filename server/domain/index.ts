import type { Database } from 'better-sqlite3'
import type { ApiData } from '../../contract/calls'
import { Refusal } from '../http/route'

export function findRule(db: Database, id: number): ApiData<'index/rule'> {
  const row = db.prepare('SELECT id, title, content FROM rules WHERE id = ?').get(id) as
    ApiData<'index/rule'> | undefined
  if (!row) throw new Refusal('规则不存在')
  return row
}
