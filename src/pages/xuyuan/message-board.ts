/**
 * The message board's form: the text, and up to four pictures, each uploaded as soon as it is picked; the
 * service gets the paths it issued.
 */
import { MESSAGE_MAX_CHARS, MESSAGE_MAX_IMAGES } from '@contract/modules/wish'
import { $call, $upLoadFile } from '@/common/api'
import { $navBack, $showLoading, $showToast, $splitImg } from '@/common/common'

export { MESSAGE_MAX_CHARS, MESSAGE_MAX_IMAGES }

export interface BoardState {
  message: string
  /** The uploaded pictures: their full address to show, their path to send. */
  list: { url: string; path: string }[]
  sending: boolean
}

export function initialBoardState(): BoardState {
  return { message: '', list: [], sending: false }
}

/** How many more pictures may be picked. */
export function picturesLeft(state: Pick<BoardState, 'list'>): number {
  return Math.max(0, MESSAGE_MAX_IMAGES - state.list.length)
}

/** What `submit` sends, or the toast that stops it. */
export function messageBody(
  state: Pick<BoardState, 'message' | 'list'>,
): { message: string; images: string } | string {
  const message = state.message.trim()
  if (!message) return '请输入留言内容'
  return { message, images: JSON.stringify(state.list.map((p) => p.path)) }
}

export function createBoard(
  state: BoardState,
  deps: { after(ms: number, fn: () => void): void; onPosted(): void },
) {
  /** Uploads the picked files one by one, up to the pictures left; an upload that fails is told and ends the batch. */
  async function add(files: readonly Blob[]): Promise<void> {
    for (const file of files.slice(0, picturesLeft(state))) {
      $showLoading('上传中...')
      const up = await $upLoadFile(file)
      if (picturesLeft(state) === 0) break
      state.list.push({ url: up.data.path, path: $splitImg(up.data.path) })
    }
  }

  function remove(index: number): void {
    state.list.splice(index, 1)
  }

  async function submit(backAfterMs: number): Promise<void> {
    if (state.sending) return
    const body = messageBody(state)
    if (typeof body === 'string') return $showToast(body)
    state.sending = true
    try {
      const res = await $call({ url: 'bag/makewish_message', data: body, loading: true })
      if (!res) return
      $showToast(res.msg || '留言成功')
      state.message = ''
      state.list = []
      deps.onPosted()
      deps.after(backAfterMs, () => $navBack())
    } finally {
      state.sending = false
    }
  }

  return { add, remove, submit }
}
