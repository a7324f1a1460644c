/*
 * Pins how environment variables become settings: the defaults, the sandbox payment switch, the
 * parsing of given values and the refusal of bad ones. Each case hands `loadSettings` its own env
 * object, so the variables of the machine running the tests play no part.
 */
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
      publicOrigin: null,
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      loginCodesPerNumberDay: 10,
      loginCodesPerIpHour: 20,
      loginCodesPerHour: 1000,
      loginWrongPerNumberDay: 10,
      uploadPerIp10Min: 30,
      uploadBytesPerIpDay: 100 * 1024 * 1024,
    })
    // Resolved here as well, because the default folders are relative to the working directory.
    expect(s.dbFile).toBe(path.resolve('data', 'quorrin.sqlite'))
    expect(s.uploadsDir).toBe(path.resolve('data', 'uploads'))
    expect(s.distDir).toBe(path.resolve('dist'))
  })

  // Unset, the switch is the opposite of production; an explicit value wins either way, so "1"
  // turns it on even in production.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX_PAY: '1' }, true],
    [{ SANDBOX_PAY: 'off' }, false],
    [{ NODE_ENV: 'development' }, true],
  ])('%j gives sandbox payments %s', (env, expected) => {
    expect(loadSettings(env).sandboxPay).toBe(expected)
  })

  it('reads every variable', () => {
    // Some values change on the way: "Debug" is lower-cased, and the origin loses its trailing
    // slash and the capitals in its host but keeps port 8443. DATA_DIR shows up through `dbFile`,
    // which is joined onto it.
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/q',
      DIST_DIR: '/tmp/d',
      APP_LATEST_VERSION_CODE: '120',
      APP_LATEST_VERSION_NAME: '1.2.0',
      UPLOAD_MAX_BYTES: '1000',
      LOG_LEVEL: 'Debug',
      PUBLIC_ORIGIN: 'https://Shop.Example:8443/',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '90',
      LOGIN_CODES_PER_NUMBER_DAY: '5',
      LOGIN_CODES_PER_IP_HOUR: '6',
      LOGIN_CODES_PER_HOUR: '7',
      LOGIN_WRONG_PER_NUMBER_DAY: '8',
      UPLOAD_PER_IP_10MIN: '9',
      UPLOAD_BYTES_PER_IP_DAY: '1000000',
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
      publicOrigin: 'https://shop.example:8443',
      sessionIdleDays: 7,
      sessionMaxDays: 90,
      loginCodesPerNumberDay: 5,
      loginCodesPerIpHour: 6,
      loginCodesPerHour: 7,
      loginWrongPerNumberDay: 8,
      uploadPerIp10Min: 9,
      uploadBytesPerIpDay: 1000000,
    })
  })

  // The cases fail at different checks: "eighty" is not all digits, 70000 is above 65535, and 0 is
  // below the minimum of 1. "shop.example" has no scheme, so URL parsing itself throws, while the
  // ftp, path and query cases parse and are turned down afterwards. The LOG_LEVEL pattern also
  // depends on the order of `LOG_LEVELS`.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ SANDBOX_PAY: 'maybe' }, /SANDBOX_PAY/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error/],
    [{ PUBLIC_ORIGIN: 'shop.example' }, /PUBLIC_ORIGIN must be an address/],
    [{ PUBLIC_ORIGIN: 'ftp://shop.example' }, /PUBLIC_ORIGIN must be http\(s\)/],
    [{ PUBLIC_ORIGIN: 'https://shop.example/app' }, /PUBLIC_ORIGIN must be http\(s\)/],
    [{ PUBLIC_ORIGIN: 'https://shop.example/?x=1' }, /PUBLIC_ORIGIN must be http\(s\)/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [{ LOGIN_CODES_PER_HOUR: 'many' }, /LOGIN_CODES_PER_HOUR/],
  ])('refuses %j with a clear message', (env, message) => {
    // Class and message are asserted in separate calls; loading again with the same env fails the
    // same way.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})
