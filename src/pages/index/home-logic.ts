import { HomeTab } from '@contract/enums'
import type { PoolRow } from '@contract/modules/index'
import type { PengRow } from '@contract/modules/peng'
import type { Ref } from 'vue'
import { $call, $getUserInfo } from '@/common/api'
import { $navTo, $reLaunch, $showToast } from '@/common/common'
import { StorageKey } from '@/store/storage-keys'
import { storage } from '@/platform/storage'
import { latest } from '@/platform/latest'
import type { ModalOptions } from '@/platform/feedback'
import type { PageQuery } from '@/platform/navigator'
import type { PagedListInstance } from '@/platform/paged-list/PagedList.vue'
import { usePagedRows, type RowsPage } from '@/platform/paged-list/use-paged-rows'
import { RECOMMENDED_QUERY, homeListQuery, takeEarlyList, takeEarlyRecommended } from './home-first'
// The card's badge and cover loading live apart, for the page's first script.
export { badgeOf, coverLoading } from './home-card'

export type { HomeTab }

export const TAB_LIST: readonly { title: string; type: HomeTab }[] = [
  { title: '无限赏', type: HomeTab.Infinite },
  { title: '卡牌社', type: HomeTab.CardClub },
  { title: '对对碰', type: HomeTab.MatchPairs },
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
  searchText: string
  /** 1 and 2 are the service's two price orders; the screen only flips between them. */
  priceSort: 1 | 2
  /** The recommended row above the "wxs" list. */
  recommended: HomeRow[]
  /** The recommended row's first reply has come (until then its place is held). */
  recommendedKnown: boolean
  noticeText: string
  noticeShow: boolean
  noticeTicked: boolean
  /** The red-envelope question on screen, or null. */
  redAsk: RedAsk | null
}

export function initialHomeState(): HomeState {
  return {
    active: HomeTab.Infinite,
    searchText: '',
    priceSort: 2,
    recommended: [],
    recommendedKnown: false,
    noticeText: '',
    noticeShow: false,
    noticeTicked: false,
    redAsk: null,
  }
}

export interface HomeDeps {
  /** The screen's paged list. */
  list: Readonly<Ref<PagedListInstance | null>>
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
  const latestRecommended = latest()

  async function loadRecommended(): Promise<void> {
    // The app asked the first one at start; the screen takes that reply once.
    const early = takeEarlyRecommended()
    const res = await latestRecommended(
      () => early ?? $call({ url: 'index/index_goods', data: RECOMMENDED_QUERY }),
    ).finally(() => (state.recommendedKnown = true))
    if (res) state.recommended = res.data.list
  }

  /** Page `page` of the tab shown now; null when refused or lost (the user has been told). */
  async function fetchPage(page: number): Promise<RowsPage<HomeRow> | null> {
    const tab = state.active
    if (tab === 'ddp') {
      // Match-pairs has no pages: its whole list comes at once.
      const res = await $call({ url: 'Peng/peng_index', data: { title: state.searchText } })
      if (!res) return null
      const rows = Array.isArray(res.data) ? res.data : []
      return { rows, lastPage: rows.length ? 1 : 0 }
    }
    if (tab === HomeTab.Infinite) void loadRecommended()
    const data = homeListQuery(tab, page, state.searchText, state.priceSort)
    // The app asked the opening page at start; the first page 1 takes that reply, every later one asks.
    const early = page === 1 ? takeEarlyList(data) : null
    const res = await (early ?? $call({ url: 'index/index_goods', data }))
    return res ? { rows: res.data.list, lastPage: res.data.last_page } : null
  }

  // A tab, order or search left meanwhile asks page 1 again, and the late pages of the old list are dropped.
  const paged = usePagedRows(fetchPage, deps.list)
  const resetList = paged.reload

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

  function leaveSearch(): void {
    if (state.searchText.trim() === '') clickSearch()
  }

  async function loadNotice(): Promise<void> {
    const res = await $call({ url: 'index/rule', data: { id: 2 } })
    if (!res) return
    state.noticeText = res.data.content
    if (storage.get(StorageKey.indexDay) !== dateText(new Date())) state.noticeShow = true
    deps.versionInit()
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

  function toggleNoticeTick(): void {
    state.noticeTicked = !state.noticeTicked
  }

  function closeNotice(): void {
    if (state.noticeTicked) storage.set(StorageKey.indexDay, dateText(new Date()))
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
    const res = await $call({ url: 'climb/season_list', data: { season_type: 1 }, loading: true })
    if (!res) return
    const seasons = Array.isArray(res.data) ? res.data : []
    if (seasons.length) $navTo('/pages/pata/list?id=' + seasons[0].id)
    else $showToast('暂无可参与赛季')
  }

  function openPool(row: HomeRow, tab: HomeTab = state.active): void {
    const route = { wxs: '/pages/wuxian/index', ckj: '/pages/card/detail', ddp: '/pages/ddp/detail' }[tab]
    $navTo(`${route}?id=${row.id}`)
  }

  return {
    /** The rows of the list shown. */
    rows: paged.rows,
    /** The paged list's request for a page of the tab shown. */
    query: paged.query,
    clickTab,
    setPriceSort,
    clickSearch,
    leaveSearch,
    open,
    toggleNoticeTick,
    closeNotice,
    openRedBox,
    answerRed,
    goPata,
    openPool,
  }
}

export type HomeOps = ReturnType<typeof createHome>
