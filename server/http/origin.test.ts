/*
 * Checks which origin absolute addresses get: the table runs `publicOrigin` on settings alone, and
 * the last test follows a picture address through a real listening server.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { publicOrigin } from './origin'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('publicOrigin', () => {
  // With `listening` false, `publicOrigin` never calls `address()` and takes the port from the
  // settings, so this stub needs nothing else.
  const notListening = { server: { listening: false } } as unknown as FastifyInstance

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: 'localhost', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::' }, 'http://[::1]:8080'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://shop.example' }, 'https://shop.example'],
  ])('%j → %s', (env, origin) => {
    expect(publicOrigin(notListening, loadSettings(env))).toBe(origin)
  })

  it('takes the port the service really listens on when PORT is 0', async () => {
    t = await makeTestApp({ port: 0 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // The port is known only after `listen`, so it is read back here before the expected address
    // is built.
    const { port } = t.app.server.address() as { port: number }
    const res = await call(t.app, 'user/user', {}, signIn(t, 2))
    expect(res.data.userinfo.headimg).toBe(`http://127.0.0.1:${port}/media/avatar-2.svg`)
  })
})
