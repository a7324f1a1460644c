export * from './purchase-flow'
export * from './games'
export { usePurchase, apiPurchaseCall, type Purchase } from './use-purchase'
