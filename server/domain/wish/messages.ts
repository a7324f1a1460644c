import type { WishMessage } from '../../../contract/modules/wish'
import { MESSAGE_MAX_CHARS, MESSAGE_MAX_IMAGES } from '../../../contract/modules/wish'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { chinaDateTime } from '../china-time'
import { registerUploadReference, UPLOAD_PATH } from '../upload'

export const MESSAGES_PAGE_SIZE = 10

// A message's pictures are in use: the sweep of unused uploads keeps them.
registerUploadReference({ table: 'wish_message_images', column: 'path' })

const BAD_IMAGE = '图片无效，请重新上传'

/** The text as kept: trimmed, 1 to 500 characters (code points). */
export function messageText(text: string): string {
  const trimmed = text.trim()
  if (!trimmed) throw new Refusal('请输入留言内容')
  if (/\p{Cs}/u.test(trimmed)) throw new Refusal('留言含有无法识别的字符')
  if ([...trimmed].length > MESSAGE_MAX_CHARS) throw new Refusal(`留言最多${MESSAGE_MAX_CHARS}字`)
  return trimmed
}

/** The picture paths of `images` (JSON text of an array of "/uploads/…" paths), at most four, each once. */
export function messageImages(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(BAD_IMAGE)
  }
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) throw new Refusal(BAD_IMAGE)
  const paths = value.map((p: string) => p.trim())
  if (paths.length > MESSAGE_MAX_IMAGES) throw new Refusal(`最多上传${MESSAGE_MAX_IMAGES}张图片`)
  if (new Set(paths).size !== paths.length) throw new Refusal(BAD_IMAGE)
  for (const p of paths) if (!UPLOAD_PATH.test(p)) throw new Refusal(BAD_IMAGE)
  return paths
}

/**
 * `bag/makewish_message`. Pictures are taken as an avatar is: each must be an upload of this user, or one
 * nobody has claimed yet (the app uploads without a session, and the random name is known only to the
 * phone that sent it), which then becomes the user's.
 */
export function postMessage(
  { db, user, now }: SignedInCtx,
  { message, images }: { message: string; images?: string },
): void {
  const text = messageText(message)
  const paths = messageImages(images)
  db.transaction(() => {
    const ownerOf = db.prepare('SELECT user_id FROM uploads WHERE path = ?')
    const claim = db.prepare('UPDATE uploads SET user_id = ? WHERE path = ? AND user_id IS NULL')
    for (const p of paths) {
      const row = ownerOf.get(p) as { user_id: number | null } | undefined
      if (!row || (row.user_id !== null && row.user_id !== user.id)) throw new Refusal(BAD_IMAGE)
      if (row.user_id === null) claim.run(user.id, p)
    }
    const { lastInsertRowid } = db
      .prepare('INSERT INTO wish_messages (user_id, message, created_at) VALUES (?, ?, ?)')
      .run(user.id, text, now.toISOString())
    const add = db.prepare('INSERT INTO wish_message_images (message_id, position, path) VALUES (?, ?, ?)')
    paths.forEach((p, i) => add.run(lastInsertRowid, i, p))
  })()
}

/** `bag/makewish_message_list`: the user's own messages, newest first. */
export function ownMessages(
  { db, user, origin }: SignedInCtx,
  { page }: { page: number },
): { data: WishMessage[]; last_page: number; current_page: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM wish_messages WHERE user_id = ?')
    .pluck()
    .get(user.id) as number
  const rows = db
    .prepare(
      'SELECT id, message, created_at FROM wish_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(user.id, MESSAGES_PAGE_SIZE, (page - 1) * MESSAGES_PAGE_SIZE) as {
    id: number
    message: string
    created_at: string
  }[]
  const pictures = db
    .prepare('SELECT path FROM wish_message_images WHERE message_id = ? ORDER BY position')
    .pluck()
  return {
    data: rows.map((r) => ({
      id: r.id,
      message: r.message,
      images: (pictures.all(r.id) as string[]).map((p) => absoluteUrl(origin, p)),
      addtime: chinaDateTime(r.created_at),
    })),
    last_page: Math.max(1, Math.ceil(total / MESSAGES_PAGE_SIZE)),
    current_page: page,
  }
}
