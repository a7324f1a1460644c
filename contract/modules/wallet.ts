import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Page, Paged } from '../define'

/** A movement of one balance, newest first: what happened, when (China time), the change and the balance after it. */
export const MoneyMove = Type.Object({
  content: Type.String(),
  addtime: Type.String(),
  /** The change as a decimal text with two decimals ("100.00", "-30.00"). */
  change_money: Type.String(),
  /** The balance it left ("888.00"). */
  money: Type.String(),
})
export type MoneyMove = Static<typeof MoneyMove>

/** Which "潮玩币" movements a list shows: 1 top-ups, 2 every other gain, 3 spending. */
export const MoneyListType = { Recharge: 1, Gain: 2, Spend: 3 } as const

export const walletCalls = {
  /** "潮玩币" movements of one `MoneyListType`; any other `type` is refused. */
  'user/money_list': defineCall(Type.Object({ page: Page(), type: Type.Integer() }), Paged(MoneyMove)),
  /** "潮玩金币" movements. */
  'user/money_coin_list': defineCall(Type.Object({ page: Page() }), Paged(MoneyMove)),
  /** "欧气星" movements. */
  'user/money_stone_list': defineCall(Type.Object({ page: Page() }), Paged(MoneyMove)),
  /**
   * A top-up of `money` yuan (a whole number from 10 to 50000: digits, or a number; "10.00" counts as 10),
   * always paid through the provider `pay_type`. Once paid it credits 10 "潮玩币" per yuan and the bonus of
   * the top-up choice of that price.
   */
  'user/recharge': defineCall(
    Type.Object({
      money: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
      pay_type: Type.Integer(),
    }),
    Type.Object({ order_num: Type.String(), pay_type: Type.Integer(), pay_data: Type.Unknown() }),
  ),
} as const
