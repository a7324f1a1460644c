/*
 * Drives createProfile and createFrames directly, with no screen mounted: a test builds a reactive
 * state, calls the returned operations, then looks at the state, the recorded requests, the
 * session store and the toast. The shared `user` object stands for the account on the service. The
 * update and wear handlers write to it and the 'user/user' answer reads it, so a changed value in
 * the store shows that the refresh ran after the change. That refresh is started without being
 * awaited, so tests flush pending work before they check the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { AvatarFrame } from '@contract/modules/user'
import { navigator } from '@/platform/page-stack'
import { currentToastText } from '@/platform/feedback'
import { useSessionStore } from '@/store'
import { fakeService, signIn, type FakeService } from '../fake-service'
import {
  createFrames,
  createProfile,
  initialFramesState,
  initialProfileState,
  type FramesState,
  type ProfileState,
} from './profile-logic'

let svc: FakeService
let user: Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
  // A new Pinia for each test keeps the user info loaded by one test out of the next.
  setActivePinia(createPinia())
  navigator.reLaunch('/pages/index/index')
  navigator.navigateTo('/pages/my/myFile')
  signIn()
  user = { id: 1, pid: '100001', nickname: '潮玩玩家', headimg: 'http://h/a.png', headimg_img: '' }
  // The 'user/user' answer is built per call from a copy of `user`, so it carries whatever
  // 'user/update_info' merged in earlier, and the caller never holds the object the handlers
  // change.
  svc = fakeService()
    .on('user/user', () => ({ data: { userinfo: { ...user } } }))
    .on('user/update_info', (d) => {
      Object.assign(user, d)
      return { msg: '修改成功', data: {} }
    })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function toast() {
  // Advancing by 0 ms lets settled promises and due timers run without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
  return currentToastText()
}

describe('profile', () => {
  let state: ProfileState
  let picked: string[]
  // `picked` is read when the picker is called, not here, so a test only has to set it before
  // chooseAvatar().
  const setup = () => {
    state = reactive(initialProfileState())
    return createProfile(state, { pickImage: () => Promise.resolve(picked) })
  }

  it('uploads the picked picture and saves its path as the avatar, then refreshes the store', async () => {
    picked = ['blob:picked-1']
    svc.on('upload/upload', { data: { path: 'http://h/uploads/202503/abc.png' } })
    const profile = setup()
    // The picked path is the platform's; the uploader gets it as a file, which the fake does not need.
    const files = await import('@/platform/files')
    vi.spyOn(files, 'fileForPath').mockReturnValue(new File(['x'], 'a.png'))
    await profile.chooseAvatar()
    // chooseAvatar() resolves once the save is answered; the user refresh it started is still
    // pending and needs this flush.
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.sent.map((c) => c.path)).toEqual(['upload/upload', 'user/update_info', 'user/user'])
    expect(svc.last('user/update_info')?.data).toEqual({ headimg: '/uploads/202503/abc.png' })
    expect(useSessionStore().userInfo.headimg).toBe('/uploads/202503/abc.png')
    expect(await toast()).toBe('修改成功')
  })

  it('does nothing when the picker is left without a picture', async () => {
    picked = []
    await setup().chooseAvatar()
    // Destructuring the empty array gives an undefined path, so chooseAvatar() returns before the
    // loading notice and the upload.
    expect(svc.sent).toEqual([])
  })

  it('opens the nickname popup with the current name', () => {
    const profile = setup()
    profile.openName('潮玩玩家')
    expect(state).toEqual({ nickname: '潮玩玩家', nameShow: true })
    profile.closeName()
    expect(state.nameShow).toBe(false)
  })

  // Both names are empty after trim(), so submitName() stops before save() and leaves the popup
  // open for another try.
  it.each(['', '   '])('refuses the nickname "%s" before any call', async (name) => {
    const profile = setup()
    profile.openName('x')
    state.nickname = name
    await profile.submitName()
    expect(await toast()).toBe('请输入昵称')
    expect(svc.sent).toEqual([])
    expect(state.nameShow).toBe(true)
  })

  it('saves a nickname, closes the popup and refreshes the store', async () => {
    const profile = setup()
    profile.openName('x')
    state.nickname = '  新名字 '
    await profile.submitName()
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.last('user/update_info')?.data).toEqual({ nickname: '新名字' })
    expect(state.nameShow).toBe(false)
    expect(useSessionStore().userInfo.nickname).toBe('新名字')
  })

  it('a refused nickname keeps the popup and what was typed, and can be sent again', async () => {
    // Takes the place of the successful answer set in beforeEach. With status 0 save() returns
    // false, which is why submitName() leaves `nameShow` and the typed text alone.
    svc.on('user/update_info', { status: 0, msg: '昵称不能包含特殊字符' })
    const profile = setup()
    profile.openName('x')
    state.nickname = '<b>'
    await profile.submitName()
    expect(await toast()).toBe('昵称不能包含特殊字符')
    expect(state).toEqual({ nickname: '<b>', nameShow: true })
    // A second request can only go out if save() released its `saving` flag after the refusal;
    // otherwise the count below would stay at 1.
    await profile.submitName()
    expect(svc.calls('user/update_info')).toHaveLength(2)
  })
})

describe('avatar frames', () => {
  let state: FramesState
  let frames: AvatarFrame[]

  beforeEach(() => {
    // Rebuilt for each test because the wear handler changes `is` on these objects.
    frames = [
      { id: 1, title: '紫晶皇冠', imgurl: 'http://h/f1.png', addtime: '永久有效', is: 1 },
      { id: 2, title: '王者金冠', imgurl: 'http://h/f2.png', addtime: '2025-04-01 10:00:00', is: 0 },
    ]
    // The list answer copies its rows. Without the copies the wear handler would alter the objects
    // already in `state.list`, and the test would pass even if wear() never reloaded.
    svc
      .on('user/avatar_frames', () => ({ data: frames.map((f) => ({ ...f })) }))
      .on('user/avatar_frame_wear', (d) => {
        for (const f of frames) f.is = f.id === d.id ? 1 : 0
        user.headimg_img = frames.find((f) => f.id === d.id)!.imgurl
        return { msg: '穿戴成功', data: {} }
      })
    state = reactive(initialFramesState())
  })

  it('lists the frames; only the worn one is marked', async () => {
    await createFrames(state).load()
    expect(state.loaded).toBe(true)
    expect(state.list.map((f) => [f.title, f.is])).toEqual([
      ['紫晶皇冠', 1],
      ['王者金冠', 0],
    ])
  })

  it('wearing another frame reloads the list and the store follows', async () => {
    const ops = createFrames(state)
    await ops.load()
    await ops.wear(state.list[1])
    // wear() awaits the list reload but not the user refresh, so the store is checked only after
    // this flush.
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.last('user/avatar_frame_wear')?.data).toEqual({ id: 2 })
    expect(state.list.map((f) => f.is)).toEqual([0, 1])
    expect(useSessionStore().userInfo.headimg_img).toBe('http://h/f2.png')
    expect(currentToastText()).toBe('穿戴成功')
  })

  it('a tap on the worn frame sends nothing', async () => {
    const ops = createFrames(state)
    await ops.load()
    // Drops the request made by load(), so the empty list below speaks for wear() alone.
    svc.clear()
    await ops.wear(state.list[0])
    expect(svc.sent).toEqual([])
  })
})
