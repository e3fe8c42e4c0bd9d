// The shared widgets, placed by any screen without an import. Those the home page does not draw
// (common-line, common-input, my-empty, tui-modal) are imported by the screens that place them, so
// they load with those screens rather than at start.
import { defineAsyncComponent, type App } from 'vue'
import tabbar from './tabbar/tabbar.vue'
import topNav from './top-nav.vue'
import uImage from './u-image.vue'

// The kit-based widgets load with the first screen that places them.
const myPopup = defineAsyncComponent(() => import('./my-popup.vue'))
const auiLoading = defineAsyncComponent(() => import('./aui-loading.vue'))
const selectCp = defineAsyncComponent(() => import('./coupon/select-cp.vue'))

export const sharedWidgets = { tabbar, topNav, myPopup, auiLoading, uImage, selectCp }

export function registerWidgets(app: App): void {
  for (const [name, widget] of Object.entries(sharedWidgets)) app.component(name, widget)
}

declare module 'vue' {
  export interface GlobalComponents {
    tabbar: typeof tabbar
    topNav: typeof topNav
    myPopup: typeof import('./my-popup.vue')['default']
    auiLoading: typeof import('./aui-loading.vue')['default']
    uImage: typeof uImage
    selectCp: typeof import('./coupon/select-cp.vue')['default']
  }
}
