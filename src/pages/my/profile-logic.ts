import type { AvatarFrame } from '@contract/modules/user'
import { $api, $getUserInfo, $upLoadFile, RequestFailed } from '@/common/api'
import { $showLoading, $showToast, $splitImg } from '@/common/common'

export const NICKNAME_MAX = 20

export interface ProfileState {
  /** The nickname popup's field. */
  nickname: string
  nameShow: boolean
}

export function initialProfileState(): ProfileState {
  return { nickname: '', nameShow: false }
}

async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (err) {
    // The request layer has told the user.
    if (!(err instanceof RequestFailed)) throw err
  }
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
      const res = await $api({ url: 'user/update_info', data, loading: true, reject: true })
      if (Number(res.status) !== 1) {
        $showToast(res.msg)
        return false
      }
      $showToast(res.msg || '修改成功')
      void $getUserInfo()
      return true
    } finally {
      saving = false
    }
  }

  function chooseAvatar(): Promise<void> {
    return quietly(async () => {
      const [path] = await deps.pickImage()
      if (!path) return
      $showLoading('上传中...')
      const up = await $upLoadFile(path)
      await save({ headimg: $splitImg(up.data.path) })
    })
  }

  function openName(current: string | undefined): void {
    state.nickname = current ?? ''
    state.nameShow = true
  }

  function closeName(): void {
    state.nameShow = false
  }

  function submitName(): Promise<void> {
    const nickname = state.nickname.trim()
    if (!nickname) {
      $showToast('请输入昵称')
      return Promise.resolve()
    }
    return quietly(async () => {
      if (await save({ nickname })) state.nameShow = false
    })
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
  function load(): Promise<void> {
    return quietly(async () => {
      const res = await $api({ url: 'user/avatar_frames' })
      state.list = Array.isArray(res.data) ? res.data : []
      state.loaded = true
    })
  }

  /** Puts the frame on; the worn one is left as it is. */
  function chuandai(row: AvatarFrame): Promise<void> {
    if (Number(row.is) === 1) return Promise.resolve()
    return quietly(async () => {
      const res = await $api({ url: 'user/avatar_frame_wear', data: { id: row.id }, loading: true })
      $showToast(res.msg || '穿戴成功')
      void $getUserInfo()
      await load()
    })
  }

  return { load, chuandai }
}
