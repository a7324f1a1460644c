import type { App } from 'vue'
import { pageOps } from './common'
import { $api, $getUserInfo, $upLoadFile } from './api'
import { $setTextColor } from './grade-style'
import type { $requestPayment as RequestPayment } from './payment'

// Payment code and its sheet load with the first payment, not with the app.
const $requestPayment: typeof RequestPayment = (payData, payType) =>
  import('./payment').then((m) => m.$requestPayment(payData, payType))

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
    $requestPayment: typeof RequestPayment
  }
}
