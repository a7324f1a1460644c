import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { checkImage, sniffImage } from '../lib/image-type'
import type { DomainCtx } from './context'
import { Refusal } from './refusal'
import { chinaDay, chinaDayStart, chinaMonth } from './china-time'

export interface StoredUpload {
  /** The address path under which the file is served, "/uploads/202501/….png". */
  path: string
  mime: string
  bytes: number
}

export interface UploadInput {
  data: Buffer
  uploadsDir: string
  /** The client address it came from. */
  clientIp: string
  /** Bytes one client address may upload in a China day. */
  bytesPerDay: number
}

/** The path of a stored upload, and nothing else: a month folder and a random name. */
export const UPLOAD_PATH = /^\/uploads\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Keeps an uploaded picture under DATA_DIR/uploads/<yyyymm>/ with a random name. Anything that is not a whole
 * PNG, JPEG, GIF or WebP is refused, and so is a client address past its volume for the day.
 */
export function storeUpload({ db, user, now }: DomainCtx, input: UploadInput): StoredUpload {
  if (input.data.length === 0) throw new Refusal('请选择要上传的图片')
  if (!sniffImage(input.data)) throw new Refusal('只能上传图片（PNG、JPG、GIF、WEBP）')
  const image = checkImage(input.data)
  if (!image) throw new Refusal('图片已损坏或格式不符，请换一张')
  const { type, data } = image
  const month = chinaMonth(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const stored = { path: `/uploads/${month}/${name}`, mime: type.mime, bytes: data.length }
  db.transaction(() => {
    const { sent } = db
      .prepare('SELECT coalesce(sum(bytes), 0) AS sent FROM uploads WHERE client_ip = ? AND created_at >= ?')
      .get(input.clientIp, chinaDayStart(chinaDay(now)).toISOString()) as { sent: number }
    if (sent + data.length > input.bytesPerDay) throw new Refusal('今日上传已达上限，请明日再试')
    db.prepare(
      'INSERT INTO uploads (user_id, path, mime, bytes, created_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user?.id ?? null, stored.path, stored.mime, stored.bytes, now.toISOString(), input.clientIp)
    const dir = path.join(input.uploadsDir, month)
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, name), data, { flag: 'wx' })
  })()
  return stored
}

/** A column that holds upload paths ("/uploads/…"): an upload some row names there is in use. */
export interface UploadReference {
  table: string
  column: string
}

const references: UploadReference[] = [{ table: 'users', column: 'headimg' }]

const NAME = /^[a-z_][a-z0-9_]*$/

/**
 * Records that name uploads register their column here, so that the sweep keeps what they use; answers the
 * undoing of it.
 */
export function registerUploadReference(ref: UploadReference): () => void {
  if (!NAME.test(ref.table) || !NAME.test(ref.column))
    throw new Error(`not a column: ${ref.table}.${ref.column}`)
  const same = (r: UploadReference) => r.table === ref.table && r.column === ref.column
  if (references.some(same)) return () => {}
  references.push(ref)
  return () => void references.splice(references.findIndex(same), 1)
}

/** How long an upload may wait for a record to use it. */
export const UNUSED_UPLOAD_TTL_MS = 24 * 3600 * 1000

/**
 * Removes the uploads older than a day that no registered column names, file and row; answers their paths.
 * A picture sent and never made an avatar (or anything else) goes this way.
 */
export function sweepUploads({ db, now }: Pick<DomainCtx, 'db' | 'now'>, uploadsDir: string): string[] {
  const used = references.map((r) => `NOT EXISTS (SELECT 1 FROM ${r.table} WHERE ${r.column} = u.path)`)
  const before = new Date(now.getTime() - UNUSED_UPLOAD_TTL_MS).toISOString()
  const stale = db
    .prepare(`SELECT id, path FROM uploads u WHERE created_at < ? AND ${used.join(' AND ')}`)
    .all(before) as { id: number; path: string }[]
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const { id, path: address } of stale) {
    // Only what the upload itself wrote is removed.
    if (UPLOAD_PATH.test(address))
      rmSync(path.join(uploadsDir, address.slice('/uploads/'.length)), { force: true })
    remove.run(id)
  }
  return stale.map((s) => s.path)
}
