import type { Database } from 'better-sqlite3'

/** The second demo account has a default address, so that shipping can be tried at once. */
export function seed(db: Database): void {
  db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at)
     VALUES (2, '李小幸', '13800000002', '上海', '上海市', '浦东新区', '世纪大道100号 8楼', 1, ?)`,
  ).run(new Date().toISOString())
}
