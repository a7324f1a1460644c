import type { App } from 'vue'
import { pageOps } from './common'
import { $api, $getUserInfo, $upLoadFile } from './api'

/** Makes the page-wide operations available in every template under their `$` names. */
export function installPageOps(app: App): void {
  Object.assign(app.config.globalProperties, pageOps, { $api, $getUserInfo, $upLoadFile })
}

type PageOps = typeof pageOps

declare module 'vue' {
  interface ComponentCustomProperties extends PageOps {
    $api: typeof $api
    $getUserInfo: typeof $getUserInfo
    $upLoadFile: typeof $upLoadFile
  }
}
