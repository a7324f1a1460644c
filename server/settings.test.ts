import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  it('has working defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      production: false,
      sandboxPay: true,
      appLatestVersionCode: 115,
      appLatestVersionName: '1.1.5',
      uploadMaxBytes: 5 * 1024 * 1024,
      logLevel: 'info',
    })
    expect(s.dbFile).toBe(path.resolve('data', 'quorrin.sqlite'))
    expect(s.uploadsDir).toBe(path.resolve('data', 'uploads'))
    expect(s.distDir).toBe(path.resolve('dist'))
  })

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX_PAY: '1' }, true],
    [{ SANDBOX_PAY: 'off' }, false],
    [{ NODE_ENV: 'development' }, true],
  ])('%j gives sandbox payments %s', (env, expected) => {
    expect(loadSettings(env).sandboxPay).toBe(expected)
  })

  it('reads every variable', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/q',
      DIST_DIR: '/tmp/d',
      APP_LATEST_VERSION_CODE: '120',
      APP_LATEST_VERSION_NAME: '1.2.0',
      UPLOAD_MAX_BYTES: '1000',
      LOG_LEVEL: 'Debug',
    })
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/q/quorrin.sqlite',
      distDir: '/tmp/d',
      appLatestVersionCode: 120,
      appLatestVersionName: '1.2.0',
      uploadMaxBytes: 1000,
      logLevel: 'debug',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ SANDBOX_PAY: 'maybe' }, /SANDBOX_PAY/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})
