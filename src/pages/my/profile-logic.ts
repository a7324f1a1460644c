import type { AvatarFrame } from '@contract/modules/user'
import { $call, $getUserInfo, $upLoadFile } from '@/common/api'
import { $showLoading, $showToast, $splitImg } from '@/common/common'
import { latest } from '@/platform/latest'

export const NICKNAME_MAX = 20

export interface ProfileState {
  /** The nickname popup's field. */
  nickname: string
  nameShow: boolean
}

export function initialProfileState(): ProfileState {
  return { nickname: '', nameShow: false }
}

export interface ProfileDeps {
  /** Lets the user pick pictures; resolves with their temporary paths (none when the picker was left). */
  pickImage(): Promise<string[]>
}

export function createProfile(state: ProfileState, deps: ProfileDeps) {
  let saving = false

  async function save(data: { headimg: string } | { nickname: string }): Promise<boolean> {
    if (saving) return false
    saving = true
    try {
      const res = await $call({ url: 'user/update_info', data, loading: true })
      if (!res) return false
      $showToast(res.msg || '修改成功')
      void $getUserInfo()
      return true
    } finally {
      saving = false
    }
  }

  async function chooseAvatar(): Promise<void> {
    const [path] = await deps.pickImage()
    if (!path) return
    $showLoading('上传中...')
    const up = await $upLoadFile(path)
    await save({ headimg: $splitImg(up.data.path) })
  }

  function openName(current: string | undefined): void {
    state.nickname = current ?? ''
    state.nameShow = true
  }

  function closeName(): void {
    state.nameShow = false
  }

  async function submitName(): Promise<void> {
    const nickname = state.nickname.trim()
    if (!nickname) return $showToast('请输入昵称')
    if (await save({ nickname })) state.nameShow = false
  }

  return { chooseAvatar, openName, closeName, submitName }
}

export interface FramesState {
  list: AvatarFrame[]
  loaded: boolean
}

export function initialFramesState(): FramesState {
  return { list: [], loaded: false }
}

export function createFrames(state: FramesState) {
  // The list is read again after every change; an older read arriving late must not undo a newer one.
  const latestList = latest()

  async function load(): Promise<void> {
    const res = await latestList(() => $call({ url: 'user/avatar_frames' }))
    if (!res) return
    state.list = Array.isArray(res.data) ? res.data : []
    state.loaded = true
  }

  /** Puts the frame on; the worn one is left as it is. */
  async function wear(row: AvatarFrame): Promise<void> {
    if (Number(row.is) === 1) return
    const res = await $call({ url: 'user/avatar_frame_wear', data: { id: row.id }, loading: true })
    if (!res) return
    $showToast(res.msg || '穿戴成功')
    void $getUserInfo()
    await load()
  }

  return { load, wear }
}
