export * from './commission'
export * from './promoter'
export * from './withdrawal'
export * from './real-name'
