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

// A request that got no answer, or a payment that did not go through, has already told the user;
// a caller that does not handle it is fine.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed || (e.reason as Error | undefined)?.name === 'PaymentFailed')
    e.preventDefault()
})

const app = createApp(App)
app.use(createPinia())
installPageOps(app)

refreshConfigFromSystem()
const launch = launchRoute(location.hash)
navigator.start(launch.url)
mirrorInHash(navigator, window, { onRefused: () => $showToast('路径参数错误'), backHandler: backHandlerOf })
app.mount('#app')
if (launch.refused) $showToast('路径参数错误')

runApp({ show: () => void $getUserInfo() }, parseAppUrl(launch.url)?.query ?? {})
