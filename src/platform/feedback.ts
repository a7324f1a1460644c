/**
 * Toasts and the loading mask. One slot holds either a toast or the mask, as on the phone:
 * a toast replaces the mask and the mask replaces a toast. The mask is a plain element that
 * takes every touch while it is there and is removed whole when it closes, so nothing of it
 * can stay behind on the page.
 */
import './feedback.css'

let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let maskEl: HTMLElement | null = null

function host(): HTMLElement {
  return document.body
}

export function closeToast(): void {
  clearTimeout(toastTimer)
  toastEl?.remove()
  toastEl = null
}

/** Shows a text-only toast. @default duration 3000 */
export function showToast(text: string, duration = 3000): void {
  hideLoading()
  closeToast()
  const el = document.createElement('div')
  el.className = 'q-toast'
  el.setAttribute('role', 'status')
  el.textContent = String(text)
  host().appendChild(el)
  toastEl = el
  toastTimer = setTimeout(closeToast, duration)
}

/** Shows the loading mask, which blocks touches until it is hidden. */
export function showLoading(text = '加载中'): void {
  closeToast()
  if (!maskEl) {
    maskEl = document.createElement('div')
    maskEl.className = 'q-loading'
    maskEl.setAttribute('role', 'alert')
    maskEl.setAttribute('aria-busy', 'true')
    const box = document.createElement('div')
    box.className = 'q-loading__box'
    box.innerHTML = '<i class="q-loading__spinner"></i><span class="q-loading__text"></span>'
    maskEl.appendChild(box)
    for (const type of ['click', 'touchstart', 'touchmove', 'pointerdown', 'wheel']) {
      maskEl.addEventListener(type, (e) => {
        e.stopPropagation()
        if (e.cancelable && type !== 'touchstart') e.preventDefault()
      })
    }
    host().appendChild(maskEl)
  }
  maskEl.querySelector('.q-loading__text')!.textContent = text
}

export function hideLoading(): void {
  maskEl?.remove()
  maskEl = null
}

export function isLoadingShown(): boolean {
  return maskEl !== null
}

export function currentToastText(): string | null {
  return toastEl?.textContent ?? null
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves with whether the user confirmed. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showDialog({
      title: opts.title ?? '提示',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      closeOnPopstate: false,
      teleport: 'body',
    })
    return { confirm: true }
  } catch {
    return { confirm: false }
  }
}
