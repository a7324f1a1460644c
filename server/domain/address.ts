/*
 * Keeps each user's address book: checks what was entered, then lists, adds, edits and deletes
 * rows of `addresses`. Adding and editing both go through `checkAddress` first and store its
 * cleaned copy, then write inside a transaction that also moves the default flag, so that setting
 * a new default clears the old one. Queries are bound to the signed-in user's id, so another
 * user's address behaves like a missing one. Problems the user can act on are thrown as `Refusal`.
 * The region tree is read from disk once and shared by later checks.
 */
import type { Database } from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AddressRecord } from '../../contract/modules/user'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'

/** The region tree the app ships; an address must name a province, city and county found in it. */
const REGION_FILE = fileURLToPath(new URL('../../src/static/region/regions.json', import.meta.url))

/**
 * The tree is read three levels deep: province, city, county. `childs` may be absent, which counts
 * as having none.
 */
interface RegionNode {
  label: string
  childs?: RegionNode[]
}

/**
 * Filled by the first lookup and kept as long as the process runs, so a changed region file is
 * seen only after a restart.
 */
let regionPaths: Set<string> | null = null

/**
 * The NUL between the parts keeps different splits apart: 'ab' + 'c' and 'a' + 'bc' would
 * otherwise give the same key.
 */
function regionKey(province: string, city: string, county: string): string {
  return `${province}\u0000${city}\u0000${county}`
}

/**
 * Flattens the tree into one key per county, so a lookup needs no walk. The set is stored only
 * once complete: if reading or parsing throws, the next call tries again.
 */
function knownRegions(): Set<string> {
  if (regionPaths) return regionPaths
  const tree = JSON.parse(readFileSync(REGION_FILE, 'utf8')) as RegionNode[]
  const paths = new Set<string>()
  for (const p of tree) {
    for (const c of p.childs ?? []) {
      for (const k of c.childs ?? []) paths.add(regionKey(p.label, c.label, k.label))
    }
  }
  regionPaths = paths
  return paths
}

/**
 * All three names must lie on one branch and match exactly; a real county under the wrong city is
 * not found.
 */
export function regionExists(province: string, city: string, county: string): boolean {
  return knownRegions().has(regionKey(province, city, county))
}

/**
 * `is_default` may arrive as any number; `checkAddress` turns it into 0 or 1, the values the
 * queries here rely on.
 */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: number
}

export const MAX_ADDRESSES = 20
const PAGE_SIZE = 10

/** Checks an address as a clerk would, in the order of the form; the first problem is refused. */
export function checkAddress(fields: AddressFields): AddressFields {
  const name = fields.name.trim()
  const mobile = fields.mobile.trim()
  const address = fields.address.trim()
  if (!name) throw new Refusal('请填写收货人')
  // Spreading counts code points, so a rare character or emoji that takes two units in `length`
  // counts as one here.
  if ([...name].length > 30) throw new Refusal('收货人不能超过30个字')
  if (!mobile) throw new Refusal('请填写手机号')
  if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请填写正确的11位手机号')
  if (!fields.province || !fields.city || !fields.county) throw new Refusal('请选择所在地区')
  if (!regionExists(fields.province, fields.city, fields.county))
    throw new Refusal('所在地区不存在，请重新选择')
  if (!address) throw new Refusal('请填写详细地址')
  if ([...address].length > 120) throw new Refusal('详细地址不能超过120个字')
  // Callers must store this copy, not their input: the trimmed texts and the normalised flag exist
  // only here.
  return { ...fields, name, mobile, address, is_default: fields.is_default ? 1 : 0 }
}

const COLUMNS = 'id, name, mobile, province, city, county, address, is_default'

/**
 * Pages start at 1 and hold ten rows, the default first and then the newest. With 11 addresses
 * `last_page` is 2 and page 2 skips 10 rows; with none it is still 1. A page past the end gives
 * empty data.
 */
export function listAddresses(
  { db, user }: SignedInCtx,
  page: number,
): { data: AddressRecord[]; last_page: number; current_page: number } {
  const userId = user.id
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as {
    n: number
  }
  const data = db
    .prepare(
      `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AddressRecord[]
  return { data, last_page: Math.max(1, Math.ceil(n / PAGE_SIZE)), current_page: page }
}

/** The user's own address; anybody else's is as good as missing. */
export function findAddress(db: Database, userId: number, id: number): AddressRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
  return (row as AddressRecord | undefined) ?? null
}

export function addressInfo({ db, user }: SignedInCtx, id: number): AddressRecord {
  const row = findAddress(db, user.id, id)
  if (!row) throw new Refusal('地址不存在或已删除')
  return row
}

/**
 * Call it inside the transaction that sets the new default; otherwise a failed write would leave
 * the user with none.
 */
function clearDefault(db: Database, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

/** Adds an address; the user's first address becomes the default whatever was asked. */
export function addAddress({ db, user, now }: SignedInCtx, input: AddressFields): number {
  const userId = user.id
  const f = checkAddress(input)
  return db.transaction(() => {
    // Counted in the same transaction as the insert, because the number decides both the limit (19
    // leaves room for one more, 20 is refused) and whether this is the first address.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as {
      n: number
    }
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
    const isDefault = n === 0 ? 1 : f.is_default
    // Has to come before the insert, or it would clear the flag of the new row too.
    if (isDefault) clearDefault(db, userId)
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, f.name, f.mobile, f.province, f.city, f.county, f.address, isDefault, now.toISOString())
    return Number(info.lastInsertRowid)
  })()
}

export function editAddress(ctx: SignedInCtx, { id, ...input }: AddressFields & { id: number }): void {
  const { db } = ctx
  const userId = ctx.user.id
  const f = checkAddress(input)
  db.transaction(() => {
    // Called only for its refusal: an id that is missing or belongs to someone else stops the edit
    // before the user's current default is cleared.
    addressInfo(ctx, id)
    if (f.is_default) clearDefault(db, userId)
    db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?
       WHERE id = ? AND user_id = ?`,
    ).run(f.name, f.mobile, f.province, f.city, f.county, f.address, f.is_default, id, userId)
  })()
}

export function deleteAddress({ db, user }: SignedInCtx, id: number): void {
  const info = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id)
  // No deleted row means the id is unknown or another user's; both get the same answer as in
  // `addressInfo`.
  if (info.changes === 0) throw new Refusal('地址不存在或已删除')
}

/** The address on one line, as a parcel label carries it. */
export function addressLine(a: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>): string {
  return [a.province, a.city, a.county, a.address].join(' ')
}
