import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, multipartBody, signIn, type TestApp } from '../test-kit'

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function upload(
  app: TestApp['app'],
  file: Buffer,
  opts: { name?: string; field?: string; token?: string } = {},
) {
  const { payload, headers } = multipartBody(
    opts.field ?? 'file',
    opts.name ?? 'photo.png',
    file,
    'image/png',
  )
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/upload',
    headers: { ...headers, host: 'shop.example:8080', ...(opts.token ? { tokenapi: opts.token } : {}) },
    payload,
  })
  return {
    code: res.statusCode,
    body: res.json() as { status: number; msg: string; data: { path: string } | null },
  }
}

describe('upload/upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s picture under its month and serves it back', async (ext, file) => {
    t = await makeTestApp({}, { now: () => new Date(2025, 2, 9, 12) })
    const { body } = await upload(t.app, file, { name: 'any-name.bin' })
    expect(body.status).toBe(1)
    const url = body.data!.path
    expect(url).toMatch(new RegExp(`^http://shop\\.example:8080/uploads/202503/[0-9a-f]{32}\\.${ext}$`))
    const address = new URL(url).pathname
    expect(readFileSync(path.join(t.settings.dataDir, address))).toEqual(file)
    const served = await t.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(file)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('records the uploader when a session comes along, and nobody without one', async () => {
    t = await makeTestApp()
    await upload(t.app, PNG, { token: signIn(t, 2) })
    await upload(t.app, PNG)
    const rows = t.db.prepare('SELECT user_id, mime, bytes FROM uploads ORDER BY id').all()
    expect(rows).toEqual([
      { user_id: 2, mime: 'image/png', bytes: PNG.length },
      { user_id: null, mime: 'image/png', bytes: PNG.length },
    ])
  })

  it.each([
    [
      'a text file named .png',
      Buffer.from('hello, I am not a picture'),
      'photo.png',
      'file',
      '只能上传图片（PNG、JPG、GIF、WEBP）',
    ],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
      'file',
      '只能上传图片（PNG、JPG、GIF、WEBP）',
    ],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'file', '请选择要上传的图片'],
    ['a file in another field', PNG, 'photo.png', 'avatar', '请选择要上传的图片'],
  ])('refuses %s', async (_what, file, name, field, msg) => {
    t = await makeTestApp()
    const { body } = await upload(t.app, file, { name, field })
    expect(body).toEqual({ status: 0, msg, data: null })
    expect(t.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a picture over the size limit and keeps nothing of it', async () => {
    t = await makeTestApp({ uploadMaxBytes: 1024 * 1024 })
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    const { body } = await upload(t.app, big)
    expect(body).toEqual({ status: 0, msg: '图片不能超过1MB', data: null })
    expect(t.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    const justFits = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)])
    expect((await upload(t.app, justFits)).body.status).toBe(1)
  })

  it('refuses a request that is not a multipart form', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/upload', payload: {} })
    expect(res.json()).toEqual({ status: 0, msg: '请选择要上传的图片', data: null })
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
    t = await makeTestApp({}, { now: () => new Date(2025, 2, 9) })
    await upload(t.app, PNG)
    const res = await t.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('SQLite')
    expect(res.body).not.toMatch(/[0-9a-f]{32}\.png/)
  })
})
