import { createApp, reactive } from 'vue'
import { navigator } from '@/platform/page-stack'

export interface SandboxSheetRequest {
  /** The provider's name. */
  title: string
  reference: string
  amount: string
}

export interface SandboxSheetState extends SandboxSheetRequest {
  open: boolean
  /** The approval is being settled. */
  busy: boolean
  /** Why the last approval did not go through. */
  error: string
}

/** Settles the approved payment: null when it went through, otherwise the reason. */
export type Approve = () => Promise<string | null>

const state = reactive<SandboxSheetState>({
  open: false,
  busy: false,
  error: '',
  title: '',
  reference: '',
  amount: '',
})

let approve: Approve = async () => null
let answer: ((paid: boolean) => void) | null = null
let mounted: Promise<void> | null = null

function finish(paid: boolean): void {
  state.open = false
  state.busy = false
  const a = answer
  answer = null
  a?.(paid)
}

export async function confirmSandboxSheet(): Promise<void> {
  if (!answer || state.busy) return
  state.busy = true
  state.error = ''
  const pending = answer
  let reason: string | null
  try {
    reason = await approve()
  } catch {
    reason = '支付失败'
  }
  // The sheet may have been given up meanwhile (the page changed).
  if (answer !== pending) return
  state.busy = false
  if (reason === null) finish(true)
  else state.error = reason
}

export function cancelSandboxSheet(): void {
  if (!state.busy) finish(false)
}

// Leaving the page under the sheet gives the payment up.
navigator.subscribe(() => {
  if (answer) finish(false)
})

function mount(): Promise<void> {
  mounted ??= import('./SandboxSheet.vue').then(({ default: SandboxSheet }) => {
    const host = document.createElement('div')
    host.className = 'q-sandbox-pay'
    // Inside the phone column, above the loading mask that the payment keeps up meanwhile.
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    createApp(SandboxSheet, { state, onConfirm: confirmSandboxSheet, onCancel: cancelSandboxSheet }).mount(
      host,
    )
  })
  return mounted
}

/** Shows the sheet; resolves true once the approval is settled, false when cancelled. One sheet at a time. */
export async function openSandboxSheet(request: SandboxSheetRequest, onApprove: Approve): Promise<boolean> {
  await mount()
  if (answer) finish(false)
  approve = onApprove
  Object.assign(state, request, { open: true, busy: false, error: '' })
  return new Promise<boolean>((resolve) => {
    answer = resolve
  })
}
