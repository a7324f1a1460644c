import { AppVersion } from '@contract/enums'
import { getSystemInfo } from '@/platform/system'
import { API_BASE } from './request'

declare const __QUORRIN_SETTINGS__: {
  wxYsId: string
  corpid: string
  customerUrl: string
  companyName: string
  companyRecord: string
  debug: boolean
  sandboxNoUnionPay: boolean
}

const build =
  typeof __QUORRIN_SETTINGS__ === 'undefined'
    ? {
        wxYsId: '',
        corpid: '',
        customerUrl: '',
        companyName: '',
        companyRecord: '',
        debug: false,
        sandboxNoUnionPay: false,
      }
    : __QUORRIN_SETTINGS__

export interface AppConfig {
  url: string
  top: number
  bottom: number
  wxYsId: string
  corpid: string
  customerUrl: string
}

/** The fixed configuration of the app, built once at start. */
export const $config: AppConfig = {
  url: API_BASE,
  top: 0,
  bottom: 0,
  wxYsId: build.wxYsId,
  corpid: build.corpid,
  customerUrl: build.customerUrl,
}

export function refreshConfigFromSystem(): void {
  const info = getSystemInfo()
  $config.top = info.statusBarHeight
  $config.bottom = info.safeAreaBottom
}

export const appSettings = {
  name: 'Quorrin',
  versionName: AppVersion.versionName,
  versionCode: AppVersion.versionCode,
  companyName: build.companyName,
  companyRecord: build.companyRecord,
  debug: build.debug,
  /** The web build's sandbox payments report the UnionPay app as missing. */
  sandboxNoUnionPay: build.sandboxNoUnionPay,
  /**
   * The web address a shared card (a coupon link) falls back to where no messenger opens it: this build's
   * own page, followed by the card's route after "#".
   */
  shareFallbackUrl: typeof location === 'undefined' ? '/' : new URL(location.pathname, location.origin).toString(),
}
