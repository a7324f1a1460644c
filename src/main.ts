import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './platform/frame.css'
import { backHandlerOf, navigator } from './platform/page-stack'
import { launchRoute, mirrorInHash } from './platform/hash-sync'
import { parseAppUrl } from './platform/navigator'
import { runApp } from './platform/app'
import { installPageOps } from './common/install'
import { refreshConfigFromSystem } from './common/config'
import { $showToast } from './common/common'
import { $getUserInfo, RequestFailed } from './common/api'
import { askOpeningList, openingRepliesSettled } from './pages/index/home-first'
import { loadScreenEarly } from './platform/PageFrame.vue'
import { startShellClock } from './platform/shell'

// A request that got no answer, or a payment that did not go through, has already told the user;
// a caller that does not handle it is fine.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed || (e.reason as Error | undefined)?.name === 'PaymentFailed')
    e.preventDefault()
})

const HOME_PATH = 'pages/index/index'
/** The longest the home screen waits for its first replies before it mounts without them (a slow network). */
const OPENING_WAIT_MS = 500

// The page's shell stays over the app until the first screen is up, and never longer than a few seconds.
startShellClock()

const launch = launchRoute(location.hash)
const launchPath = parseAppUrl(launch.url)?.path
if (launchPath === HOME_PATH) {
  // The home screen's list and its recommended row are asked now, and its styles and chunk start loading,
  // while the rest of the app starts. The screen mounts once both replies are in (see openingRepliesSettled).
  askOpeningList()
  loadScreenEarly(HOME_PATH, openingRepliesSettled(OPENING_WAIT_MS))
}

const app = createApp(App)
app.use(createPinia())
installPageOps(app)

refreshConfigFromSystem()
navigator.start(launch.url)
mirrorInHash(navigator, window, { onRefused: () => $showToast('路径参数错误'), backHandler: backHandlerOf })
app.mount('#app')
if (launch.refused) $showToast('路径参数错误')

runApp({ show: () => void $getUserInfo() }, parseAppUrl(launch.url)?.query ?? {})
// The offline copy's worker is registered from a chunk of its own once the page has loaded and drawn its
// first rows (src/platform/sw-register.ts).
const startWorker = () => void import('./platform/sw-register').then((sw) => sw.startServiceWorker())
// The page's first script starts the app once it has drawn the first cards, which may be after `load`.
if (document.readyState === 'complete') startWorker()
else window.addEventListener('load', startWorker, { once: true })
