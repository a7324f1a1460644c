// Widget harness: opened only by the browser tests (harness.html?case=<name>). Each case is a
// page of src/harness/cases that shows one widget in a page frame of its own.
import { createApp, defineComponent, h, provide, type Component } from 'vue'
import { createPinia } from 'pinia'
import '@/platform/frame.css'
import { installPageOps } from '@/common/install'
import { refreshConfigFromSystem } from '@/common/config'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import PageHost from '@/platform/PageHost.vue'

const cases = import.meta.glob<{ default: Component }>('./cases/*.vue')
const name = new URLSearchParams(location.search).get('case') ?? ''
const load = cases[`./cases/${name}.vue`]

refreshConfigFromSystem()
navigator.start('/pages/index/index')

async function boot() {
  const Case = load ? (await load()).default : null
  const Root = defineComponent({
    setup() {
      // The case stands on a page of its own above the home tab, so back and tab switches work as in the app.
      const entry = navigator.top!
      provide(PAGE_KEY, entry)
      entry.life.mount()
      return () =>
        h('div', { class: 'q-harness' }, [
          h(PageHost, { style: 'display:none' }),
          Case ? h(Case) : h('p', `unknown case: ${name}`),
        ])
    },
  })
  const app = createApp(Root)
  app.use(createPinia())
  installPageOps(app)
  app.mount('#app')
}
Object.assign(window, { __harness: { navigator } })
void boot()
