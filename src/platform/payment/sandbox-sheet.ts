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

/** How the stand-in answered an approval. */
export type SettleAnswer =
  /** The order is paid (by this approval or an earlier one). */
  | { kind: 'paid' }
  /** Not paid; the reason is shown and the tester may approve again. */
  | { kind: 'refused'; reason: string }
  /** No usable answer came: the order may have been settled all the same. */
  | { kind: 'lost'; reason: string }
  /** The order can no longer be paid: its payment was given back (`refunded`), or it was cancelled. */
  | { kind: 'ended'; reason: string; refunded: boolean }

/** Settles the approved payment. */
export type Approve = () => Promise<SettleAnswer>

/** How a sheet ended. */
export interface SheetOutcome {
  end: 'paid' | 'cancelled' | 'refunded' | 'ended'
  /** An approval got no answer on the way, so only the service knows whether the order was paid. */
  unknown: boolean
}

const state = reactive<SandboxSheetState>({
  open: false,
  busy: false,
  error: '',
  title: '',
  reference: '',
  amount: '',
})

let approve: Approve = async () => ({ kind: 'paid' })
let answer: ((outcome: SheetOutcome) => void) | null = null
let mounted: Promise<void> | null = null
// An approval of the sheet shown got no answer.
let unknown = false

function finish(end: SheetOutcome['end']): void {
  state.open = false
  state.busy = false
  const a = answer
  answer = null
  a?.({ end, unknown: end !== 'paid' && unknown })
}

export async function confirmSandboxSheet(): Promise<void> {
  if (!answer || state.busy) return
  state.busy = true
  state.error = ''
  const pending = answer
  let settled: SettleAnswer
  try {
    settled = await approve()
  } catch {
    settled = { kind: 'lost', reason: '支付失败' }
  }
  // The sheet may have been given up meanwhile (the page changed).
  if (answer !== pending) return
  state.busy = false
  if (settled.kind === 'paid') return finish('paid')
  if (settled.kind === 'ended') return finish(settled.refunded ? 'refunded' : 'ended')
  if (settled.kind === 'lost') unknown = true
  state.error = settled.reason
}

export function cancelSandboxSheet(): void {
  if (!state.busy) finish('cancelled')
}

// Leaving the page under the sheet gives the payment up.
navigator.subscribe(() => {
  if (answer) finish('cancelled')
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

/** Shows the sheet; resolves once an approval settled the order, the order ended, or the sheet was cancelled. One sheet at a time. */
export async function openSandboxSheet(
  request: SandboxSheetRequest,
  onApprove: Approve,
): Promise<SheetOutcome> {
  await mount()
  if (answer) finish('cancelled')
  approve = onApprove
  unknown = false
  Object.assign(state, request, { open: true, busy: false, error: '' })
  return new Promise<SheetOutcome>((resolve) => {
    answer = resolve
  })
}
