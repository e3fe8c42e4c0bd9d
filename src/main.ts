import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/app.css'
import { Http } from './common/http'
import { $help, $limit, $md5Key, $navTo, $preView, $regPh, $testLogin, $toast } from './common/helpers'
import { checkUpdate } from './common/update'
import { registerWidgets } from './components/register'
import { connectSession, useStore } from './store'
import { getCurrentPages, startRouter } from './platform/router'
import { lockPortrait } from './platform/device'
import { setPaymentProvider } from './platform/payment'
import { loadAfter } from './platform/location'
import { ENTRY_ROUTE } from './config/pages'
import { sendHomeCallsEarly } from './pages/index/home-calls'
import { applyLargeType } from './common/large-type'
import { whenSettled } from './platform/settled'

applyLargeType()
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
registerWidgets(app)

const store = useStore()
connectSession(store)
// The sandbox's code (and its dialog) loads with the first payment.
setPaymentProvider({ pay: async (request) => (await import('./common/sandbox-pay')).sandboxProvider.pay(request) })
Object.assign(app.config.globalProperties, {
  $http: Http,
  $store: store,
  $limit,
  $md5Key,
  $toast,
  $testLogin,
  $navTo,
  $regPh,
  $preView,
  $help,
})

startRouter()
// Opening on the home page, its own calls go first (their replies are what the user waits for),
// and the location's code loads after them.
if (getCurrentPages()[0]?.route === ENTRY_ROUTE) loadAfter(sendHomeCallsEarly())

// Start-up: the three actions and the update check run side by side; the entry page opens meanwhile.
void store.jumpMiniAc()
void store.getUserAc()
void store.getLocalInfoAc()
lockPortrait()
whenSettled(() => void import('./platform/offline').then((m) => m.registerOffline()))
void checkUpdate(store.appName, store.appvVersion)

app.mount('#app')

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof Http
    $store: typeof store
    $limit: typeof $limit
    $md5Key: string
    $toast: typeof $toast
    $testLogin: typeof $testLogin
    $navTo: typeof $navTo
    $regPh: typeof $regPh
    $preView: typeof $preView
    $help: typeof $help
  }
}
