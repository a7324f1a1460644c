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
import { askOpeningList } from './pages/index/home-first'

// A request that got no answer, or a payment that did not go through, has already told the user;
// a caller that does not handle it is fine.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed || (e.reason as Error | undefined)?.name === 'PaymentFailed')
    e.preventDefault()
})

const HOME_PATH = 'pages/index/index'

const app = createApp(App)
app.use(createPinia())
installPageOps(app)

refreshConfigFromSystem()
const launch = launchRoute(location.hash)
navigator.start(launch.url)
// The home screen's list is asked now, while the screen's code loads and mounts; the screen takes the reply.
if (parseAppUrl(launch.url)?.path === HOME_PATH) askOpeningList()
mirrorInHash(navigator, window, { onRefused: () => $showToast('路径参数错误'), backHandler: backHandlerOf })
app.mount('#app')
if (launch.refused) $showToast('路径参数错误')

runApp({ show: () => void $getUserInfo() }, parseAppUrl(launch.url)?.query ?? {})
// The offline copy's worker is registered from a chunk of its own once the page has loaded and drawn its
// first rows (src/platform/sw-register.ts).
const startWorker = () => void import('./platform/sw-register').then((sw) => sw.startServiceWorker())
window.addEventListener('load', startWorker, { once: true })
