import { connectSandbox } from '@/platform/payment/sandbox'
import { $api, RequestFailed } from './api'
import { appSettings } from './config'

/** Settles the order in the stand-in; null when it is paid, otherwise the reason to show. */
export async function settleInSandbox(reference: string): Promise<string | null> {
  try {
    const res = await $api({ url: 'sandbox/pay', data: { order_num: reference }, reject: true })
    return Number(res.status) === 1 ? null : res.msg || '支付失败'
  } catch (err) {
    if (err instanceof RequestFailed) return err.message
    throw err
  }
}

/** The web build's sandbox payments settle through this app's service client. */
export function connectSandboxToService(): void {
  connectSandbox({
    settle: settleInSandbox,
    get noUnionPay() {
      return appSettings.sandboxNoUnionPay
    },
  })
}
