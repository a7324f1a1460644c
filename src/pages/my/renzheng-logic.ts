import { idCardNumber } from '@contract/modules/user-invite'

/** What stops the real-name form, in order; null when it may be sent. */
export function realNameRefusal(name: string, idCard: string): string | null {
  if (!name.trim()) return '请输入姓名'
  if (!idCard.trim()) return '请输入身份证号'
  if (!idCardNumber(idCard)) return '身份证号格式不正确'
  return null
}
