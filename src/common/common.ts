import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { navigator, PAGE_KEY, topShareCard } from '@/platform/page-stack'
import { NavRefused, type OpenAnimation, type PageEntry } from '@/platform/navigator'
import { showToast, showLoading } from '@/platform/feedback'
import { previewImage } from '@/platform/preview'
import { setClipboardData } from '@/platform/clipboard'
import { shareBridge, type ShareCard } from '@/platform/share'
import { staticUrl } from '@/platform/static-url'
import { $config } from './config'

const HOME_TAB = '/pages/index/index'

function refused(): void {
  $showToast('路径参数错误')
}

/** Pushes a route. An empty url does nothing and yields false. @default animation "pop-in", duration 300 */
export function $navTo(url: string, animation: OpenAnimation = 'pop-in', duration = 300): boolean {
  if (!url) return false
  try {
    navigator.navigateTo(url, animation, duration)
    return true
  } catch (err) {
    if (err instanceof NavRefused) refused()
    else throw err
    return false
  }
}

function guard(run: () => void): void {
  try {
    run()
  } catch (err) {
    if (err instanceof NavRefused) refused()
    else throw err
  }
}

/** Closes every page and opens the url. */
export function $reLaunch(url: string): void {
  guard(() => navigator.reLaunch(url))
}

/** Switches to a tab route, closing every non-tab page. */
export function $switchTab(url: string): void {
  guard(() => navigator.switchTab(url))
}

/** Replaces the current page. */
export function $redirectTo(url: string): void {
  guard(() => navigator.redirectTo(url))
}

/** Goes back `delta` pages after `delay` seconds; with too few pages below, goes to the home tab at once. */
export function $navBack(delta = 1, delay = 0): void {
  if (navigator.depth > delta) {
    if (delay > 0) setTimeout(() => navigator.navigateBack(delta), delay * 1000)
    else navigator.navigateBack(delta)
  } else {
    navigator.switchTab(HOME_TAB)
  }
}

/** Text-only toast, raised on the next turn so that it survives a navigation or mask opened right after. @default duration 3000 */
export function $showToast(text: unknown, duration = 3000): void {
  setTimeout(() => showToast(String(text ?? ''), duration), 0)
}

/** Shows the touch-blocking loading mask. @default text "加载中" */
export function $showLoading(text = '加载中'): void {
  showLoading(text)
}

/** Opens the picture preview. With key 1 the list holds addresses; otherwise each item's field `key` does. */
export function $pre(list: unknown[], current = 0, key: string | number = 1): void {
  const urls = list.map((item) =>
    key === 1 || key === '1' ? String(item) : String((item as Record<string, unknown>)?.[String(key)] ?? ''),
  )
  void previewImage(urls, current)
}

export async function $setClipData(value: unknown): Promise<void> {
  if (await setClipboardData(String(value))) $showToast('复制成功')
}

/** Opens the customer-service chat; says so when the build has no customer-service address. */
export function $openWx(): void {
  const opened = shareBridge.openCustomerService({ corpid: $config.corpid, url: $config.customerUrl })
  if (!opened) $showToast('客服暂未开通')
}

/** "/uploads" and what follows the first "/uploads" of an address, up to a second one; other addresses unchanged. */
export function $splitImg(address: string): string {
  const text = String(address ?? '')
  const at = text.indexOf('/uploads')
  if (at < 0) return text
  const rest = text.slice(at + '/uploads'.length)
  const again = rest.indexOf('/uploads')
  return '/uploads' + (again < 0 ? rest : rest.slice(0, again))
}

/** Address of a picture of the app. */
export function $img(name: string): string {
  return staticUrl(name)
}

const NO_DOUBLE_MS = 500

/** Double-tap guard of one screen: runs the action unless it ran less than 500 ms ago. */
export function noDoubleOn(page: Pick<PageEntry, 'noClick'>, action: (arg?: unknown) => unknown, arg?: unknown): void {
  if (!page.noClick) return
  page.noClick = false
  try {
    if (arg !== undefined && arg !== null && arg !== '') action(arg)
    else action()
  } finally {
    setTimeout(() => {
      page.noClick = true
    }, NO_DOUBLE_MS)
  }
}

function pageOf(instance: ComponentInternalInstance | null): PageEntry | null {
  const provides = (instance as (ComponentInternalInstance & { provides?: Record<symbol, unknown> }) | null)?.provides
  return (provides?.[PAGE_KEY as symbol] as PageEntry | undefined) ?? null
}

const outsidePage = { noClick: true }

/**
 * The guard of the calling screen. In a template `this` is the component, so the screen is
 * found through it; in a script the current component is used.
 */
export function $noDouble(this: unknown, action: (arg?: unknown) => unknown, arg?: unknown): void {
  const self = this as { $?: ComponentInternalInstance } | undefined
  const page = pageOf(self?.$ ?? getCurrentInstance()) ?? outsidePage
  noDoubleOn(page, action, arg)
}

/** The share card a screen offers unless it has its own. */
export function defaultShareCard(): ShareCard {
  return { title: 'Quorrin', path: '/pages/index/index', imageUrl: $img('logo.png') }
}

/** The card to share when the user shares the top page. */
export function shareCardOfTop(): ShareCard {
  return (topShareCard() as ShareCard | undefined) ?? defaultShareCard()
}

export const pageOps = {
  $navTo,
  $reLaunch,
  $switchTab,
  $redirectTo,
  $navBack,
  $showToast,
  $showLoading,
  $pre,
  $setClipData,
  $openWx,
  $splitImg,
  $noDouble,
  $img,
  $config,
}

/** The double-tap guard of the screen being set up, for use in its script. */
export function useNoDouble(): (action: (arg?: unknown) => unknown, arg?: unknown) => void {
  const page = pageOf(getCurrentInstance()) ?? outsidePage
  return (action, arg) => noDoubleOn(page, action, arg)
}
