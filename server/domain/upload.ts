import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { sniffImage } from '../lib/image-type'
import type { DomainCtx } from './context'
import { Refusal } from './refusal'
import { chinaMonth } from './china-time'

export interface StoredUpload {
  /** The address path under which the file is served, "/uploads/202501/….png". */
  path: string
  mime: string
  bytes: number
}

/** Keeps an uploaded picture under DATA_DIR/uploads/<yyyymm>/ with a random name; anything else is refused. */
export function storeUpload(
  { db, user, now }: DomainCtx,
  { data, uploadsDir }: { data: Buffer; uploadsDir: string },
): StoredUpload {
  if (data.length === 0) throw new Refusal('请选择要上传的图片')
  const type = sniffImage(data)
  if (!type) throw new Refusal('只能上传图片（PNG、JPG、GIF、WEBP）')
  const month = chinaMonth(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const dir = path.join(uploadsDir, month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, name), data, { flag: 'wx' })
  const stored = { path: `/uploads/${month}/${name}`, mime: type.mime, bytes: data.length }
  db.prepare('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    user?.id ?? null,
    stored.path,
    stored.mime,
    stored.bytes,
    now.toISOString(),
  )
  return stored
}
