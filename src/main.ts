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
import { firstScreenDrawn } from './pages/index/start-calls'
import { afterPaint, holdUntilFirstScreen, nextIdle, whenSettled } from './platform/settled'
import { loadPart } from './common/lazy'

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
// The location and the toast layer's code follow once its first screen has been painted; what draws
// nothing at all (the rescue switch, the update check) at an idle moment after.
// Opening on another page, they wait for the first idle moment instead.
const onHome = getCurrentPages()[0]?.route === ENTRY_ROUTE
if (onHome) void sendHomeCallsEarly()
const firstScreen = onHome ? firstScreenDrawn.then(afterPaint) : nextIdle()
holdUntilFirstScreen(firstScreen)

// The profile is asked for at once: the first page may draw it (and the home page's reminder needs it).
void store.getUserAc()
lockPortrait()
const located = firstScreen.then(() => {
  addTabIcon()
  void loadPart('提示层', () => import('./shell/UiLayer.vue'), { quiet: true })
  return store.getLocalInfoAc()
})
void firstScreen.then(() => nextIdle()).then(async () => {
  void store.jumpMiniAc()
  // The live stream of the user's orders and bookings, with the line it shows over other screens.
  void loadPart('实时进度', () => import('./shell/live'), { quiet: true }).then((m) => m?.startLive(store))
  const update = await loadPart('更新检查', () => import('./common/update'), { quiet: true })
  void update?.checkUpdate(store.appName, store.appvVersion)
})
// The tab pages' code and first calls, before the first tap: once the location has come or failed
// (the store list's first call is for the located city), at the next idle moment.
void located.catch(() => undefined).then(() => nextIdle()).then(async () => {
  const pages = getCurrentPages()
  const tabs = await loadPart('标签页预取', () => import('./shell/tab-prefetch'), { quiet: true })
  tabs?.prefetchTabs(pages[pages.length - 1]?.route ?? '')
})
whenSettled(() => void loadPart('离线缓存', () => import('./platform/offline'), { quiet: true }).then((m) => m?.registerOffline()))

app.mount('#app')

// The tab's icon is no part of the first screen: asked for once that is on screen, not beside the
// start's own files (the page starts with an empty one).
function addTabIcon(): void {
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.head.appendChild(document.createElement('link'))
  icon.rel = 'icon'
  icon.setAttribute('sizes', '64x64')
  icon.href = '/static/images/favicon.png'
}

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
