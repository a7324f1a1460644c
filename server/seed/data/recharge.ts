/** Top-up choices: the price in yuan and the bonus "潮玩币", both in hundredths. */
export const rechargeChoices: { id: number; money_cents: number; give_cents: number }[] = [
  { id: 1, money_cents: 1000, give_cents: 0 },
  { id: 2, money_cents: 3000, give_cents: 0 },
  { id: 3, money_cents: 5000, give_cents: 2000 },
  { id: 4, money_cents: 10000, give_cents: 5000 },
  { id: 5, money_cents: 20000, give_cents: 12000 },
  { id: 6, money_cents: 50000, give_cents: 35000 },
]
