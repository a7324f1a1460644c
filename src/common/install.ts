import type { App } from 'vue'
import { pageOps } from './common'
import { $api, $getUserInfo, $upLoadFile } from './api'
import { $setTextColor } from './grade-style'
import { $requestPayment } from './payment'

/** Makes the page-wide operations available in every template under their `$` names. */
export function installPageOps(app: App): void {
  Object.assign(app.config.globalProperties, pageOps, {
    $api,
    $getUserInfo,
    $upLoadFile,
    $setTextColor,
    $requestPayment,
  })
}

type PageOps = typeof pageOps

declare module 'vue' {
  interface ComponentCustomProperties extends PageOps {
    $api: typeof $api
    $getUserInfo: typeof $getUserInfo
    $upLoadFile: typeof $upLoadFile
    $setTextColor: typeof $setTextColor
    $requestPayment: typeof $requestPayment
  }
}
