/*
 * Exercises picture uploads through injected requests: what is stored and served, what is refused,
 * the limits per client address, and the sweep of unused files. Tests build their own app, mostly
 * through start(), and leave it in the shared t, which the helpers read; so the app must exist
 * before a helper is called. The app takes its time from the shared clock variable, which a test
 * may move while the app runs. Afterwards the app is closed and both variables are reset.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, multipartBody, signIn, type TestApp } from '../test-kit'
import { buildApp, SWEEP_EVERY_MS } from '../app'
import type { Settings } from '../settings'
import { gif, jpeg, png, webpLossy } from '../lib/image-fixtures'
import { registerUploadReference, sweepUploads } from '../domain/upload'

const PNG = png()
const NOON = Date.parse('2025-03-09T04:00:00Z') // 12:00 in China

let t: TestApp | undefined
let clock = NOON
// Real timers come back first, so a test that fails while faking them cannot leave them to the
// next one. The clock is reset because some tests move it on.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
  t = undefined
  clock = NOON
})

async function start(settings: Partial<Settings> = {}) {
  // The closure reads clock at every call, so assigning to it later shifts the time of an app that
  // is already running.
  t = await makeTestApp(settings, { now: () => new Date(clock) })
  return t
}

interface UploadOptions {
  name?: string
  field?: string
  token?: string
  ip?: string
  host?: string
}

/**
 * Posts one file as a multipart form. The declared type is image/png whatever the bytes are, so a
 * different stored type can only come from the contents. Host and token headers are left out
 * entirely when not given.
 */
async function upload(app: TestApp['app'], file: Buffer, opts: UploadOptions = {}) {
  const { payload, headers } = multipartBody(
    opts.field ?? 'file',
    opts.name ?? 'photo.png',
    file,
    'image/png',
  )
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/upload',
    headers: {
      ...headers,
      ...(opts.host ? { host: opts.host } : {}),
      ...(opts.token ? { tokenapi: opts.token } : {}),
    },
    remoteAddress: opts.ip,
    payload,
  })
  return {
    code: res.statusCode,
    headers: res.headers,
    body: res.json() as { status: number; msg: string; data: { path: string } | null },
  }
}

const uploadCount = () => (t!.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n

describe('upload/upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', jpeg(3)],
    ['gif', gif()],
    ['webp', webpLossy()],
  ])('stores a %s picture under its month and serves it back', async (ext, file) => {
    // The name ends in .bin and the declared type is PNG for all four formats, so the expected
    // extension has to be found from the bytes.
    await start()
    const { body } = await upload(t!.app, file, { name: 'any-name.bin' })
    expect(body.status).toBe(1)
    const url = body.data!.path
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/uploads/202503/[0-9a-f]{32}\\.${ext}$`))
    const address = new URL(url).pathname
    // The address begins with /uploads, and path.join simply appends it to the data directory.
    expect(readFileSync(path.join(t!.settings.dataDir, address))).toEqual(file)
    const served = await t!.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(file)
    // This header keeps browsers from guessing another content type from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('records the uploader when a session comes along, and nobody without one', async () => {
    await start()
    await upload(t!.app, PNG, { token: signIn(t!, 2) })
    await upload(t!.app, PNG)
    const rows = t!.db.prepare('SELECT user_id, mime, bytes FROM uploads ORDER BY id').all()
    expect(rows).toEqual([
      { user_id: 2, mime: 'image/png', bytes: PNG.length },
      { user_id: null, mime: 'image/png', bytes: PNG.length },
    ])
  })

  const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WEBP）'
  const BROKEN = '图片已损坏或格式不符，请换一张'

  // The messages separate three cases: bytes that are no known picture, a picture that starts
  // properly but is incomplete, and no usable file in the expected field. The first 33 bytes of a
  // PNG are its 8-byte signature and 25-byte IHDR chunk, so that row passes a check of the header
  // alone and must fail on what follows.
  it.each([
    ['a text file named .png', Buffer.from('hello, I am not a picture'), 'photo.png', 'file', NOT_A_PICTURE],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
      'file',
      NOT_A_PICTURE,
    ],
    [
      'a PNG header before a page',
      Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html>')]),
      'a.png',
      'file',
      BROKEN,
    ],
    ['a PNG cut off', PNG.subarray(0, -1), 'a.png', 'file', BROKEN],
    [
      'a JPEG header and nothing else',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xd9]),
      'a.jpg',
      'file',
      BROKEN,
    ],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'file', '请选择要上传的图片'],
    ['a file in another field', PNG, 'photo.png', 'avatar', '请选择要上传的图片'],
  ])('refuses %s', async (_what, file, name, field, msg) => {
    await start()
    const { body } = await upload(t!.app, file, { name, field })
    expect(body).toEqual({ status: 0, msg, data: null })
    expect(uploadCount()).toBe(0)
  })

  it('keeps a JPEG up to its end marker', async () => {
    await start()
    const photo = jpeg(1)
    // Bytes appended after the picture are dropped before storing, and the bytes column holds the
    // shortened length, not the length sent.
    const { body } = await upload(t!.app, Buffer.concat([photo, Buffer.from('....ftypmp42')]))
    const address = new URL(body.data!.path).pathname
    expect(readFileSync(path.join(t!.settings.dataDir, address))).toEqual(photo)
    expect(t!.db.prepare('SELECT bytes FROM uploads').get()).toEqual({ bytes: photo.length })
  })

  it('refuses a picture over the size limit and keeps nothing of it', async () => {
    await start({ uploadMaxBytes: 1024 * 1024 })
    // Builds a PNG of an exact size by swapping a seven-letter comment for a longer one: each
    // extra x adds one byte, so the comment needs the missing bytes plus seven.
    const sized = (bytes: number) => png(3, 2, { comment: 'x'.repeat(bytes - PNG.length + 'quorrin'.length) })
    const { body } = await upload(t!.app, sized(1024 * 1024 + 1))
    expect(body).toEqual({ status: 0, msg: '图片不能超过1MB', data: null })
    expect(uploadCount()).toBe(0)
    const justFits = sized(1024 * 1024)
    // Confirms the arithmetic of sized, so the pair really tests the boundary: 1048576 bytes pass
    // and 1048577 are refused.
    expect(justFits.length).toBe(1024 * 1024)
    expect((await upload(t!.app, justFits)).body.status).toBe(1)
  })

  it('refuses a request that is not a multipart form', async () => {
    await start()
    const res = await t!.app.inject({ method: 'POST', url: '/api/upload/upload', payload: {} })
    expect(res.json()).toEqual({ status: 0, msg: '请选择要上传的图片', data: null })
  })
})

describe('absolute addresses', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ publicOrigin: 'https://shop.example' }, 'https://shop.example'],
  ])('with %j are under %s, whatever Host the request names', async (settings, origin) => {
    await start(settings)
    const host = 'evil.example:666'
    const { body } = await upload(t!.app, PNG, { host })
    expect(body.data!.path.startsWith(`${origin}/uploads/`)).toBe(true)
    // The second half covers addresses built on reading: the avatar is set as a bare path, and the
    // profile must answer it under the configured origin although this request names the foreign
    // host too.
    const token = signIn(t!, 1)
    const headimg = new URL(body.data!.path).pathname
    const headers = { host, tokenapi: token }
    const set = await t!.app.inject({
      method: 'POST',
      url: '/api/user/update_info',
      headers,
      payload: { headimg },
    })
    expect(set.json().status).toBe(1)
    const me = await t!.app.inject({ method: 'POST', url: '/api/user/user', headers, payload: {} })
    expect(me.json().data.userinfo.headimg).toBe(`${origin}${headimg}`)
  })
})

describe('limits on uploads', () => {
  it('takes at most its uploads from one client address in 10 minutes', async () => {
    await start({ uploadPerIp10Min: 2 })
    for (let i = 0; i < 2; i++) expect((await upload(t!.app, PNG, { ip: '10.0.0.1' })).body.status).toBe(1)
    const refused = await upload(t!.app, PNG, { ip: '10.0.0.1' })
    expect(refused.code).toBe(429)
    // The clock stands at 12:00 and the window is ten minutes, hence 12:10 in the message and a
    // Retry-After close to 600 seconds.
    expect(refused.body).toEqual({ status: 0, msg: '上传过于频繁，请于12:10后再试', data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(590)
    expect((await upload(t!.app, PNG, { ip: '10.0.0.2' })).body.status).toBe(1)
    // Two from the first address and one from the second; the refused upload left no row.
    expect(uploadCount()).toBe(3)
  })

  it('takes at most its bytes from one client address in a China day', async () => {
    // Room for two pictures and 10 bytes more, so a third from the same address goes over while
    // another address still has its whole allowance.
    await start({ uploadBytesPerIpDay: 2 * PNG.length + 10 })
    for (let i = 0; i < 2; i++) expect((await upload(t!.app, PNG, { ip: '10.0.0.1' })).body.status).toBe(1)
    expect((await upload(t!.app, PNG, { ip: '10.0.0.1' })).body).toEqual({
      status: 0,
      msg: '今日上传已达上限，请明日再试',
      data: null,
    })
    expect((await upload(t!.app, PNG, { ip: '10.0.0.2' })).body.status).toBe(1)
    // Only twelve hours have passed, which shows that the allowance follows the calendar day in
    // China and not a rolling 24 hours.
    clock = Date.parse('2025-03-09T16:00:00Z') // midnight in China
    expect((await upload(t!.app, PNG, { ip: '10.0.0.1' })).body.status).toBe(1)
    expect(uploadCount()).toBe(4)
  })
})

describe('uploads nothing uses', () => {
  const HOUR = 3600 * 1000

  /** An upload row and its file, made `hoursAgo` before the clock. */
  function stored(name: string, hoursAgo: number): string {
    // Padding to 32 characters gives the address the shape of a real one; the names used are hex
    // letters for the same reason.
    const address = `/uploads/202503/${name.padEnd(32, '0')}.png`
    // uploadsDir is already the uploads folder, so the /uploads/ prefix is cut off the address
    // before joining.
    mkdirSync(path.join(t!.settings.uploadsDir, '202503'), { recursive: true })
    writeFileSync(path.join(t!.settings.uploadsDir, address.slice('/uploads/'.length)), PNG)
    t!.db
      .prepare('INSERT INTO uploads (path, mime, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(address, 'image/png', PNG.length, new Date(clock - hoursAgo * HOUR).toISOString())
    return address
  }
  // True only while both the file and its row exist.
  const kept = (address: string) =>
    existsSync(path.join(t!.settings.uploadsDir, address.slice('/uploads/'.length))) &&
    t!.db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(address) !== undefined

  it('are removed, file and row, after a day; avatars and registered references stay', async () => {
    await start()
    t!.db.exec('CREATE TABLE test_posts (picture TEXT)')
    // Tells the sweep that this column holds upload addresses still in use. The registration takes
    // no database, so it would outlast this test; the finally block withdraws it, since later
    // databases have no test_posts table.
    const unregister = registerUploadReference({ table: 'test_posts', column: 'picture' })
    try {
      // Ages of 25 and 23 hours lie on either side of the one-day limit. Of the three old files
      // only the one that no column names may go.
      const old = stored('a', 25)
      const young = stored('b', 23)
      const avatar = stored('c', 25)
      const posted = stored('d', 25)
      t!.db.prepare('UPDATE users SET headimg = ? WHERE id = 1').run(avatar)
      t!.db.prepare('INSERT INTO test_posts VALUES (?)').run(posted)
      expect(sweepUploads({ db: t!.db, now: new Date(clock) }, t!.settings.uploadsDir)).toEqual([old])
      expect([old, young, avatar, posted].map(kept)).toEqual([false, true, true, true])
    } finally {
      unregister()
    }
  })

  it('are looked for when the service starts and then every hour', async () => {
    await start()
    const before = stored('e', 30)
    // Must come before buildApp, so that the app's interval is created on the fake timer. Other
    // timers stay real, because ready and close may wait on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = buildApp({ settings: t!.settings, db: t!.db, now: () => new Date(clock) })
    try {
      await app.ready()
      expect(kept(before)).toBe(false)
      const later = stored('f', 23)
      vi.advanceTimersByTime(SWEEP_EVERY_MS - 1)
      // Fake timers move only the interval, while a file's age is judged by clock. The file is now
      // 25 hours old, yet it stays until the last millisecond fires the next sweep.
      clock += 2 * HOUR
      expect(kept(later)).toBe(true)
      vi.advanceTimersByTime(1)
      expect(kept(later)).toBe(false)
    } finally {
      await app.close()
    }
  })
})

describe('/uploads', () => {
  it.each([
    '/uploads/../quorrin.sqlite',
    '/uploads/..%2fquorrin.sqlite',
    '/uploads/%2e%2e/quorrin.sqlite',
    '/uploads/%2e%2e%2fquorrin.sqlite',
    '/uploads/..%5cquorrin.sqlite',
    '/uploads/202503/',
    '/uploads/',
  ])('serves nothing outside single files for %s', async (url) => {
    // Months count from zero here, so this is March 2025 and the upload lands in the 202503 folder
    // that one of the addresses asks for.
    t = await makeTestApp({}, { now: () => new Date(2025, 2, 9) })
    // A stored picture gives a directory listing a name to reveal, which the last check would
    // catch.
    await upload(t.app, PNG)
    const res = await t.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
    // A SQLite database file starts with this word, so its absence shows that the database was not
    // sent.
    expect(res.body).not.toContain('SQLite')
    expect(res.body).not.toMatch(/[0-9a-f]{32}\.png/)
  })
})
