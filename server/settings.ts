import path from 'node:path'
import { AppVersion } from '../contract/enums'

export interface Settings {
  port: number
  host: string
  /** Holds the database file and the uploads folder. */
  dataDir: string
  dbFile: string
  uploadsDir: string
  production: boolean
  /** Payments complete at once without a real provider. */
  sandboxPay: boolean
  /** The built web app. */
  distDir: string
  appLatestVersionCode: number
  appLatestVersionName: string
  uploadMaxBytes: number
  /** Sign-in codes also come back in the `login/send_code` reply, for testers; never in production. */
  devLoginCode: boolean
  /** Pace of the simulated carrier: the time between two events of a shipment's track; 0 moves it at once. */
  shipTrackStepMs: number
  /** Time from a welfare house's creation to its review; 0 reviews it at once. */
  houseReviewMs: number
  /** The lowest level the log writes ("info" writes one line per request). */
  logLevel: LogLevel
  /**
   * `<proto>://<host>` of the service as its users reach it: absolute addresses in replies (pictures, the
   * update package) and the picture origin of the page's security policy. Null: the listening address.
   */
  publicOrigin: string | null
  // ---- sessions
  /** Days a session lasts without being used; each use renews it. */
  sessionIdleDays: number
  /** Days a session lasts at most after its sign-in, however often it is used. */
  sessionMaxDays: number
  // ---- limits on strangers
  /** Sign-in codes a number may be sent in a China day. */
  loginCodesPerNumberDay: number
  /** Sign-in codes sent for one client address in an hour. */
  loginCodesPerIpHour: number
  /** Sign-in codes sent in an hour in all. */
  loginCodesPerHour: number
  /** Wrong codes a number may send in a China day; one more locks its sign-in until the next day. */
  loginWrongPerNumberDay: number
  /** Uploads from one client address in 10 minutes. */
  uploadPerIp10Min: number
  /** Bytes of pictures one client address may upload in a China day. */
  uploadBytesPerIpDay: number
  // ---- orders
  /** Minutes an unpaid order holds its balance part, coupon and prizes before it expires. */
  orderHoldMinutes: number
  // ---- promoters
  /** Promoter applications are approved as soon as they are sent (a stand-in for the operator). */
  promoterAutoApprove: boolean
  /** Whole percents of a paid draw order credited to the buyer's inviter and to that one's inviter. */
  commissionDirectPercent: number
  commissionIndirectPercent: number
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim()
  return value ? value : fallback
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new SettingsError(`${key} must be between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new SettingsError(`${key} must be one of 1/0, true/false, on/off, yes/no, got "${raw}"`)
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL', 'info').toLowerCase()
  const level = LOG_LEVELS.find((l) => l === raw)
  if (!level) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return level
}

function devLoginCode(env: Env, production: boolean): boolean {
  const on = flag(env, 'DEV_LOGIN_CODE', !production)
  if (on && production)
    throw new SettingsError('DEV_LOGIN_CODE cannot be on in production: it hands out sign-in codes')
  return on
}

/**
 * PUBLIC_ORIGIN as an origin ("https://shop.example"): http or https, a host, a port if any, nothing after
 * it. Unset: null, the listening address.
 */
function publicOrigin(env: Env): string | null {
  const raw = env.PUBLIC_ORIGIN?.trim()
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`PUBLIC_ORIGIN must be an address such as https://shop.example, got "${raw}"`)
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!['http:', 'https:'].includes(url.protocol) || !bare)
    throw new SettingsError(`PUBLIC_ORIGIN must be http(s)://host[:port] with nothing after it, got "${raw}"`)
  return url.origin
}

/** Reads the service's settings from environment variables; relative folders are taken from the working directory. */
export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    dbFile: path.join(dataDir, 'quorrin.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    production,
    sandboxPay: flag(env, 'SANDBOX_PAY', !production),
    distDir: path.resolve(text(env, 'DIST_DIR', './dist')),
    appLatestVersionCode: integer(env, 'APP_LATEST_VERSION_CODE', AppVersion.versionCode, 0, 2 ** 31 - 1),
    appLatestVersionName: text(env, 'APP_LATEST_VERSION_NAME', AppVersion.versionName),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    devLoginCode: devLoginCode(env, production),
    shipTrackStepMs: integer(env, 'SHIP_TRACK_STEP_MS', 60000, 0, 7 * 24 * 3600 * 1000),
    houseReviewMs: integer(env, 'HOUSE_REVIEW_MS', 60000, 0, 7 * 24 * 3600 * 1000),
    logLevel: logLevel(env),
    publicOrigin: publicOrigin(env),
    // ---- sessions
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    // ---- limits on strangers
    loginCodesPerNumberDay: integer(env, 'LOGIN_CODES_PER_NUMBER_DAY', 10, 1, 1000),
    loginCodesPerIpHour: integer(env, 'LOGIN_CODES_PER_IP_HOUR', 20, 1, 100000),
    loginCodesPerHour: integer(env, 'LOGIN_CODES_PER_HOUR', 1000, 1, 10000000),
    loginWrongPerNumberDay: integer(env, 'LOGIN_WRONG_PER_NUMBER_DAY', 10, 1, 1000),
    uploadPerIp10Min: integer(env, 'UPLOAD_PER_IP_10MIN', 30, 1, 100000),
    uploadBytesPerIpDay: integer(env, 'UPLOAD_BYTES_PER_IP_DAY', 100 * 1024 * 1024, 1, 2 ** 40),
    // ---- orders
    orderHoldMinutes: integer(env, 'ORDER_HOLD_MINUTES', 15, 1, 24 * 60),
    // ---- promoters
    promoterAutoApprove: flag(env, 'PROMOTER_AUTO_APPROVE', !production),
    commissionDirectPercent: integer(env, 'COMMISSION_DIRECT_PERCENT', 5, 0, 100),
    commissionIndirectPercent: integer(env, 'COMMISSION_INDIRECT_PERCENT', 2, 0, 100),
  }
}
