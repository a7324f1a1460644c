/*
 * Checks the pure rules behind the invitation screen: the order in which the two forms are
 * refused, the commission text and the merging of pages.
 */
import { describe, expect, it } from 'vitest'
import { applyRefusal, commissionText, mergeRows, withdrawRefusal } from './invite-logic'

describe('invitation checks', () => {
  // Several cases break more than one rule at once, which fixes the order: name, then phone, then
  // the tick. A single space counts as an empty name.
  it.each([
    [{ name: '', phone: '', agreen: false }, '请输入真实姓名'],
    [{ name: ' ', phone: '139', agreen: true }, '请输入真实姓名'],
    [{ name: '张三', phone: '', agreen: false }, '请输入手机号'],
    [{ name: '张三', phone: '139', agreen: false }, '请阅读并同意《分销协议及规则》'],
    [{ name: '张三', phone: '139', agreen: true }, null],
  ])('application %o → %j', (form, refusal) => {
    expect(applyRefusal(form)).toBe(refusal)
  })

  it.each([
    [{ txName: '', txMoney: '', txImage: '' }, '请输入收款人姓名'],
    [{ txName: '张三', txMoney: '', txImage: '/u.png' }, '请输入提现金额'],
    [{ txName: '张三', txMoney: '5', txImage: '' }, '请上传收款码'],
    // the amount is the service's to judge
    [{ txName: '张三', txMoney: '999999', txImage: '/u.png' }, null],
  ])('withdrawal %o → %j', (form, refusal) => {
    expect(withdrawRefusal(form)).toBe(refusal)
  })

  it.each([
    [undefined, '0元'],
    ['', '0元'],
    ['0', '0元'],
    ['12.50', '12.50元'],
  ])('commission %j reads %j', (value, text) => {
    expect(commissionText(value)).toBe(text)
  })

  // Page 1 drops the old rows even though the list was not empty, while an empty page 3 leaves
  // them as they were.
  it('replaces the rows with page 1 and appends later pages', () => {
    const r = (nickname: string) => ({ headimg: '', nickname, first_nickname: '', addtime: '' })
    expect(mergeRows([r('a')], 1, [r('b')]).map((x) => x.nickname)).toEqual(['b'])
    expect(mergeRows([r('a')], 2, [r('b')]).map((x) => x.nickname)).toEqual(['a', 'b'])
    expect(mergeRows([r('a')], 3, []).map((x) => x.nickname)).toEqual(['a'])
  })
})
