import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { sniffImage } from '../lib/image-type'
import { Refusal } from '../http/route'

export interface StoredUpload {
  /** The address path under which the file is served, "/uploads/202501/….png". */
  path: string
  mime: string
  bytes: number
}

/** Keeps an uploaded picture under DATA_DIR/uploads/<yyyymm>/ with a random name; anything else is refused. */
export function storeUpload(
  db: Database,
  settings: Settings,
  upload: { data: Buffer; userId: number | null; now: Date },
): StoredUpload {
  const { data, userId, now } = upload
  if (data.length === 0) throw new Refusal('请选择要上传的图片')
  const type = sniffImage(data)
  if (!type) throw new Refusal('只能上传图片（PNG、JPG、GIF、WEBP）')
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const dir = path.join(settings.uploadsDir, month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, name), data, { flag: 'wx' })
  const stored = { path: `/uploads/${month}/${name}`, mime: type.mime, bytes: data.length }
  db.prepare('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    stored.path,
    stored.mime,
    stored.bytes,
    now.toISOString(),
  )
  return stored
}
