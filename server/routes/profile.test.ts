/*
 * Checks what users can change about how they appear: avatar picture, nickname and avatar frame.
 * Each test signs in users 1 and 2 on an app of its own, changes something as one of them and
 * reads it back through user/user or the frame list. Refusals are checked twice, by the answer and
 * by the stored value having stayed as it was. The avatar tests depend on an upload coming first,
 * since update_info takes the path that the upload returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, multipartBody, signIn, type TestApp } from '../test-kit'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let t: TestApp
let me: string
let other: string
// A new app for each test lets all of them start from the seeded values, such as the nickname 潮玩玩家
// and the first frame being worn, with nothing to restore.
beforeEach(async () => {
  t = await makeTestApp()
  me = signIn(t, 1)
  other = signIn(t, 2)
})
afterEach(() => t.close())

/** Uploads a picture (as the app does, without a session unless given) and returns its "/uploads/…" path. */
async function upload(token?: string): Promise<string> {
  const { payload, headers } = multipartBody('file', 'a.png', PNG, 'image/png')
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/upload',
    headers: { ...headers, ...(token ? { tokenapi: token } : {}) },
    payload,
  })
  // The answer carries a full address; only its path is kept, because that is what the uploads
  // table stores and what update_info is given.
  return new URL((res.json() as { data: { path: string } }).data.path).pathname
}

/**
 * Reads the profile anew through the API, so the tests see what was stored and not what an update
 * answered.
 */
const userinfo = async (token: string) => (await call(t.app, 'user/user', {}, token)).data.userinfo

describe('user/update_info', () => {
  it('makes an upload the avatar and claims it for the user', async () => {
    const path = await upload()
    expect(await call(t.app, 'user/update_info', { headimg: path }, me)).toMatchObject({
      status: 1,
      msg: '修改成功',
    })
    expect(new URL((await userinfo(me)).headimg).pathname).toBe(path)
    // The upload was made without a session, so it is setting it as avatar that ties the row to
    // user 1.
    expect(t.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(path)).toEqual({ user_id: 1 })
    // The same path stays the user's own.
    expect((await call(t.app, 'user/update_info', { headimg: path }, me)).status).toBe(1)
  })

  // Each case is a function because the uploads need the running app and tokens, which do not
  // exist yet when this table is built.
  it.each([
    ['uploaded by another user', async () => upload(other)],
    [
      'already claimed by another user',
      async () => {
        // Uploaded without a token and so owned by no one, until the next call claims it for the
        // other user.
        const path = await upload()
        await call(t.app, 'user/update_info', { headimg: path }, other)
        return path
      },
    ],
    ['never uploaded', async () => '/uploads/202501/' + 'a'.repeat(32) + '.png'],
    ['outside the uploads', async () => '/media/avatar-2.svg'],
    ['a full address elsewhere', async () => 'https://evil.example/x.png'],
    ['climbing out', async () => '/uploads/../server/settings.ts'],
  ])('refuses a picture %s and keeps the avatar', async (_, pathOf) => {
    // Remembered before the attempt, so that the last check can show the refusal left the avatar
    // alone.
    const before = (await userinfo(me)).headimg
    const res = await call(t.app, 'user/update_info', { headimg: await pathOf() }, me)
    expect(res).toEqual({ status: 0, msg: '头像图片无效，请重新上传', data: null })
    expect((await userinfo(me)).headimg).toBe(before)
  })

  // Surrounding blanks are trimmed before the name is stored, 20 characters are accepted and 21
  // are not. After a refusal the seeded name is still there.
  it.each([
    ['  新名字  ', 1, '新名字'],
    ['二'.repeat(20), 1, '二'.repeat(20)],
    ['二'.repeat(21), 0, '潮玩玩家'],
    ['   ', 0, '潮玩玩家'],
    ['<b>x</b>', 0, '潮玩玩家'],
  ])('nickname "%s" → status %i, nickname "%s"', async (nickname, status, after) => {
    expect((await call(t.app, 'user/update_info', { nickname }, me)).status).toBe(status)
    expect((await userinfo(me)).nickname).toBe(after)
  })

  describe('a nickname, which other users see', () => {
    // Names are stored in composed form, so e followed by a combining accent becomes one
    // character. The length limit applies after that: 20 decomposed letters are 40 code points
    // when sent but 20 once composed, and pass. Zero-width joiners inside an emoji survive, as the
    // family would otherwise fall apart into separate figures.
    it.each([
      ['spaces around it', '  新名字  ', '新名字'],
      ['a decomposed accent', 'e\u0301clair', '\u00e9clair'],
      ['Hangul jamo', '\u1100\u1161\u11a8', '\uac01'],
      ['a family emoji joined by zero-width joiners', '👨\u200d👩\u200d👧 家', '👨\u200d👩\u200d👧 家'],
      ['20 accented letters written decomposed', 'e\u0301'.repeat(20), '\u00e9'.repeat(20)],
    ])('keeps %s as NFC', async (_what, nickname, kept) => {
      expect(await call(t.app, 'user/update_info', { nickname }, me)).toMatchObject({ status: 1 })
      expect((await userinfo(me)).nickname).toBe(kept)
    })

    const UNSUPPORTED = '昵称包含不支持的字符'
    const EMPTY = '昵称不能为空'
    // Direction controls, unpaired surrogates and line separators share one message, while a
    // control character gets the same one as markup. Joiners are fine within a name, as shown
    // above, but a name made up only of invisible characters and spaces counts as empty.
    it.each([
      ['a right-to-left override', '\u202egnp.exe', UNSUPPORTED],
      ['a left-to-right embedding', 'ab\u202ac', UNSUPPORTED],
      ['an isolate', 'ab\u2066c\u2069', UNSUPPORTED],
      ['a right-to-left mark', 'x\u200fy', UNSUPPORTED],
      ['an Arabic letter mark', '\u061cx', UNSUPPORTED],
      ['an unpaired high surrogate', 'ab\ud800', UNSUPPORTED],
      ['an unpaired low surrogate', '\udc00ab', UNSUPPORTED],
      ['a line separator', 'a\u2028b', UNSUPPORTED],
      ['nothing', '', EMPTY],
      ['only zero-width spaces and joiners', '\u200b\u200c\u200d', EMPTY],
      ['only a byte-order mark, a word joiner and spaces', '\ufeff \u2060\u3000', EMPTY],
      ['markup', '<b>x</b>', '昵称不能包含特殊字符'],
      ['a control character', 'a\u0007b', '昵称不能包含特殊字符'],
      ['21 characters', '二'.repeat(21), '昵称不能超过20个字'],
    ])('refuses %s', async (_what, nickname, msg) => {
      expect(await call(t.app, 'user/update_info', { nickname }, me)).toEqual({ status: 0, msg, data: null })
      // The earlier name must survive each refusal.
      expect((await userinfo(me)).nickname).toBe('潮玩玩家')
    })
  })

  it('refuses a call that changes nothing, and one without a session', async () => {
    // With a session but no field to change the status is 0; without a session it is -1, whatever
    // the body holds.
    expect((await call(t.app, 'user/update_info', {}, me)).status).toBe(0)
    expect((await call(t.app, 'user/update_info', { nickname: 'x' })).status).toBe(-1)
  })
})

describe('avatar frames', () => {
  it('lists the live frames, the worn one first, with their ends', async () => {
    const res = await call(t.app, 'user/avatar_frames', {}, me)
    // is marks the worn frame: exactly one has 1, and it leads the list.
    expect(res.data.map((f) => f.is)).toEqual([1, 0, 0])
    expect(res.data[0]).toMatchObject({
      addtime: '永久有效',
      imgurl: expect.stringMatching(/^http.*\/static\//),
    })
    // A frame with an end shows that time here, where the permanent one above shows a fixed text.
    expect(res.data[1].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('wearing a frame takes off the other and sets headimg_img', async () => {
    // Skips the first entry, which is the frame already worn, so that wearing this one is a real
    // change.
    const [, next] = (await call(t.app, 'user/avatar_frames', {}, me)).data
    expect(await call(t.app, 'user/avatar_frame_wear', { id: next.id }, me)).toMatchObject({
      status: 1,
      msg: '穿戴成功',
    })
    const after = (await call(t.app, 'user/avatar_frames', {}, me)).data
    // Filtering on is proves both halves at once: the new frame is worn and the former one is not.
    expect(after.filter((f) => f.is === 1).map((f) => f.id)).toEqual([next.id])
    expect((await userinfo(me)).headimg_img).toBe(next.imgurl)
  })

  it("refuses another user's frame and an ended one", async () => {
    const mine = (await call(t.app, 'user/avatar_frames', {}, me)).data
    const theirs = (await call(t.app, 'user/avatar_frames', {}, other)).data
    expect((await call(t.app, 'user/avatar_frame_wear', { id: theirs[0].id }, me)).status).toBe(0)
    // The ended frame is looked up in the table because the list leaves it out. Expiry times are
    // compared as ISO text, whose alphabetical order is also the order in time.
    const ended = t.db
      .prepare('SELECT id FROM user_avatar_frames WHERE user_id = 1 AND expires_at < ?')
      .get(new Date().toISOString()) as { id: number }
    expect(mine.map((f) => f.id)).not.toContain(ended.id)
    expect(await call(t.app, 'user/avatar_frame_wear', { id: ended.id }, me)).toEqual({
      status: 0,
      msg: '头像框不存在或已过期',
      data: null,
    })
    // An unchanged list, worn flag included, shows that neither refused call took off the current
    // frame.
    expect((await call(t.app, 'user/avatar_frames', {}, me)).data).toEqual(mine)
  })

  it('a user without frames gets an empty list', async () => {
    t.db.prepare('DELETE FROM user_avatar_frames WHERE user_id = 2').run()
    expect((await call(t.app, 'user/avatar_frames', {}, other)).data).toEqual([])
  })
})
