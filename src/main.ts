import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { Http } from './common/http'
import { $help, $limit, $md5Key, $navTo, $preView, $regPh, $testLogin, $toast } from './common/helpers'
import { registerWidgets } from './components/register'
import { connectSession, useStore } from './store'
import { getCurrentPages, startRouter } from './platform/router'
import { lockPortrait } from './platform/device'
import { setPaymentProvider } from './platform/payment'
import { ENTRY_ROUTE } from './config/pages'
import { sendHomeCallsEarly } from './pages/index/home-calls'
import { nextIdle, whenSettled } from './platform/settled'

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
// Opening on the home page, its own calls go first (their replies are what the user waits for).
// The location and the toast layer's code follow once they have answered; what draws nothing at all
// (the rescue switch, the update check) once the page has been drawn.
// Opening on another page, they wait for the first idle moment instead.
const homeAnswered = getCurrentPages()[0]?.route === ENTRY_ROUTE ? sendHomeCallsEarly() : nextIdle()

// The profile is asked for at once: the first page may draw it (and the home page's reminder needs it).
void store.getUserAc()
lockPortrait()
void homeAnswered.then(() => {
  void store.getLocalInfoAc()
  void import('./shell/UiLayer.vue')
})
void homeAnswered.then(() => nextIdle()).then(() => {
  void store.jumpMiniAc()
  void import('./common/update').then((m) => m.checkUpdate(store.appName, store.appvVersion))
  // The live stream of the user's orders and bookings, with the line it shows over other screens.
  void import('./shell/live').then((m) => m.startLive(store))
})
whenSettled(() => void import('./platform/offline').then((m) => m.registerOffline()))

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
