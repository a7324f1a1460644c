/*
 * Writes four avatar frames, then hands them to users 1 and 2, whose ids are fixed here, so those
 * accounts must be in place first.
 */
import type { Database } from 'better-sqlite3'

const FRAMES = [
  { id: 1, title: '王者金冠', imgurl: '/static/img/b71.png' },
  { id: 2, title: '白银荣耀', imgurl: '/static/img/b72.png' },
  { id: 3, title: '青铜勇士', imgurl: '/static/img/b73.png' },
  { id: 4, title: '紫晶皇冠', imgurl: '/static/common/tx.png' },
]

const DAY = 24 * 3600 * 1000

/** Avatar frames, and some owned by the demo accounts: the first wears one, the second wears none. */
export function seed(db: Database): void {
  const insertFrame = db.prepare(
    'INSERT INTO avatar_frames (id, title, imgurl, sort) VALUES (@id, @title, @imgurl, @id)',
  )
  for (const f of FRAMES) insertFrame.run(f)

  const now = Date.now()
  const own = db.prepare(
    'INSERT INTO user_avatar_frames (user_id, frame_id, expires_at, worn, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const created = new Date(now).toISOString()
  own.run(1, 4, null, 1, created)
  own.run(1, 1, new Date(now + 30 * DAY).toISOString(), 0, created)
  own.run(1, 2, new Date(now + 7 * DAY).toISOString(), 0, created)
  // Ended a day before seeding, so the list holds an expired frame beside running ones and one
  // without an end date.
  own.run(1, 3, new Date(now - DAY).toISOString(), 0, created)
  own.run(2, 2, new Date(now + 15 * DAY).toISOString(), 0, created)
  own.run(2, 3, null, 0, created)
  // Same picture as frame 4, the one marked worn above; the two have to agree.
  db.prepare('UPDATE users SET headimg_img = ? WHERE id = 1').run('/static/common/tx.png')
}
