export * from './providers'
export { readSandboxOrder, SANDBOX_PROVIDER_NAMES, type SandboxOrder } from './sandbox'
