import type { PoolRow } from '@contract/modules/index'
import type { PengRow } from '@contract/modules/peng'
import { $api, $getUserInfo, RequestFailed } from '@/common/api'
import { $navTo, $reLaunch, $showToast } from '@/common/common'
import { StorageKey } from '@/store/storage-keys'
import { storage } from '@/platform/storage'
import type { ModalOptions } from '@/platform/feedback'
import type { PageQuery } from '@/platform/navigator'

export type HomeTab = 'wxs' | 'ckj' | 'ddp'

export const TAB_LIST: readonly { title: string; type: HomeTab }[] = [
  { title: '无限赏', type: 'wxs' },
  { title: '卡牌社', type: 'ckj' },
  { title: '对对碰', type: 'ddp' },
]

/** A row of any tab; match-pairs rows carry only the common fields. */
export type HomeRow = PengRow & Partial<Omit<PoolRow, keyof PengRow>>

/** The question asked about a waiting red envelope, by whether someone is signed in. */
export type RedAsk = 'welfare' | 'login'

export const RED_TEXT: Record<RedAsk, string> = {
  welfare: '是否前往参与红包？',
  login: '红包活动需要登录，是否前往？',
}

export interface HomeState {
  active: HomeTab
  iptText: string
  /** 1 and 2 are the service's two price orders; the screen only flips between them. */
  priceSort: 1 | 2
  list: HomeRow[]
  lzList: HomeRow[]
  noticeText: string
  noticeShow: boolean
  isAgreen: boolean
  /** The red-envelope question on screen, or null. */
  redAsk: RedAsk | null
}

export function initialHomeState(): HomeState {
  return {
    active: 'wxs',
    iptText: '',
    priceSort: 2,
    list: [],
    lzList: [],
    noticeText: '',
    noticeShow: false,
    isAgreen: false,
    redAsk: null,
  }
}

/** What the screen's paged list offers its screen. */
export interface ListHandle {
  complete(rows: number, lastPage: number): void
  fail(): void
  reload(): void
}

export interface HomeDeps {
  list(): ListHandle | null
  /** The signed-in user's record as the store holds it. */
  user(): { pid?: string; is_share?: number | string }
  /** Whether the home page is the top page now. */
  isTop(): boolean
  networkType(): string
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }>
  /** Starts the version check of the update overlay. */
  versionInit(): void
}

/** "2025年03月09日", local time: the day the notice was last put away for. */
export function dateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}

/** Keeps the entry link's parameters; `scene` is written after `pid`, so it wins when both came. */
export function storeLaunchQuery(query: PageQuery): void {
  if (query.red_id) storage.set(StorageKey.redId, query.red_id)
  if (query.pid) storage.set(StorageKey.pid, query.pid)
  if (query.scene) storage.set(StorageKey.pid, query.scene)
}

export function isSignedIn(user: { pid?: string | number }): boolean {
  return user.pid !== undefined && user.pid !== null && String(user.pid) !== ''
}

export function createHome(state: HomeState, deps: HomeDeps) {
  // Every reset asks page 1 again; replies to an older round (a tab or filter since left) are dropped.
  let round = 0

  function resetList(): void {
    state.list = []
    deps.list()?.reload()
  }

  async function loadRecommended(): Promise<void> {
    try {
      const res = await $api({
        url: 'index/index_goods',
        data: { page: 1, type: 'wxs', play_type: 6 },
        reject: true,
      })
      if (Number(res.status) === 1) state.lzList = res.data.list
    } catch (err) {
      if (!(err instanceof RequestFailed)) throw err
    }
  }

  /** The paged list's request for page `page` of the current tab. */
  async function upCallback(page: number): Promise<void> {
    if (page === 1) round++
    const mine = round
    const tab = state.active
    const list = deps.list()
    try {
      if (tab === 'ddp') {
        const res = await $api({ url: 'Peng/peng_index', data: { title: state.iptText }, reject: true })
        if (mine !== round) return
        if (Number(res.status) !== 1) throw refused(res.msg)
        const rows = Array.isArray(res.data) ? res.data : []
        state.list = rows
        list?.complete(rows.length, rows.length ? 1 : 0)
        return
      }
      if (tab === 'wxs') void loadRecommended()
      const res = await $api({
        url: 'index/index_goods',
        data: { type: tab, page, title: state.iptText, price_sort: tab === 'wxs' ? state.priceSort : '' },
        reject: true,
      })
      if (mine !== round) return
      if (Number(res.status) !== 1) throw refused(res.msg)
      if (page === 1) state.list = []
      state.list.push(...res.data.list)
      list?.complete(res.data.list.length, res.data.last_page)
    } catch (err) {
      if (!(err instanceof RequestFailed || err instanceof ListRefused)) throw err
      // The rows already shown stay; the list offers to try again.
      if (mine === round) list?.fail()
    }
  }

  function clickTab(type: HomeTab): void {
    if (state.active === type) return
    state.active = type
    resetList()
  }

  function setPriceSort(): void {
    state.priceSort = state.priceSort === 1 ? 2 : 1
    resetList()
  }

  function clickSearch(): void {
    resetList()
  }

  function blurIpt(): void {
    if (state.iptText.trim() === '') clickSearch()
  }

  async function loadNotice(): Promise<void> {
    try {
      const res = await $api({ url: 'index/rule', data: { id: 2 } })
      if (Number(res.status) !== 1) return
      state.noticeText = res.data.content
      if (storage.get(StorageKey.indexDay) !== dateText(new Date())) state.noticeShow = true
      deps.versionInit()
    } catch (err) {
      if (!(err instanceof RequestFailed)) throw err
    }
  }

  /** Once, when the screen is created. */
  function open(query: PageQuery): void {
    storeLaunchQuery(query)
    if (deps.networkType() === 'none') {
      void deps
        .showModal({ title: '提示', content: '网络连接异常,请点击确定重试', showCancel: false })
        .then(() => $reLaunch('/pages/index/index'))
      return
    }
    setTimeout(() => {
      void loadNotice()
      void $getUserInfo()
    }, 0)
  }

  function toggleAgreen(): void {
    state.isAgreen = !state.isAgreen
  }

  function closeNoticePop(): void {
    if (state.isAgreen) storage.set(StorageKey.indexDay, dateText(new Date()))
    state.noticeShow = false
  }

  /** On every show: offers a waiting red envelope, asking by who is signed in now. */
  function openRedBox(): void {
    setTimeout(() => {
      if (!storage.get(StorageKey.redId)) {
        state.redAsk = null
        return
      }
      // A page pushed meanwhile (the sign-in of a signed-out start) takes the question to its next show.
      if (!deps.isTop()) return
      state.redAsk = isSignedIn(deps.user()) ? 'welfare' : 'login'
    }, 0)
  }

  function answerRed(confirm: boolean): void {
    const ask = state.redAsk
    state.redAsk = null
    if (!ask) return
    if (!confirm) storage.remove(StorageKey.redId)
    else if (ask === 'welfare') $navTo('/pages/my/playWithWelfare/index')
    else $navTo('/pages/index/login')
  }

  async function goPata(): Promise<void> {
    try {
      const res = await $api({ url: 'climb/season_list', data: { season_type: 1 }, loading: true })
      const seasons = Array.isArray(res.data) ? res.data : []
      if (seasons.length) $navTo('/pages/pata/list?id=' + seasons[0].id)
      else $showToast('暂无可参与赛季')
    } catch (err) {
      if (!(err instanceof RequestFailed)) throw err
    }
  }

  function openPool(row: HomeRow, tab: HomeTab = state.active): void {
    const route = { wxs: '/pages/wuxian/index', ckj: '/pages/card/detail', ddp: '/pages/ddp/detail' }[tab]
    $navTo(`${route}?id=${row.id}`)
  }

  return {
    upCallback,
    clickTab,
    setPriceSort,
    clickSearch,
    blurIpt,
    open,
    toggleAgreen,
    closeNoticePop,
    openRedBox,
    answerRed,
    goPata,
    openPool,
  }
}

class ListRefused extends Error {}

/** A refused page: the service's message is shown as the request layer would. */
function refused(msg: string): ListRefused {
  $showToast(msg)
  return new ListRefused(msg)
}

export type HomeOps = ReturnType<typeof createHome>
