// The shared widgets, placed by any screen without an import.
import { defineAsyncComponent, type App } from 'vue'
import tabbar from './tabbar/tabbar.vue'
import topNav from './top-nav.vue'
import commonLine from './common-line.vue'
import commonInput from './common-input.vue'
import myEmpty from './my-empty.vue'
import tuiModal from './tui-modal.vue'
import uImage from './u-image.vue'

// The kit-based widgets load with the first screen that places them.
const myPopup = defineAsyncComponent(() => import('./my-popup.vue'))
const auiLoading = defineAsyncComponent(() => import('./aui-loading.vue'))
const selectCp = defineAsyncComponent(() => import('./coupon/select-cp.vue'))

export const sharedWidgets = { tabbar, topNav, commonLine, commonInput, myEmpty, myPopup, tuiModal, auiLoading, uImage, selectCp }

export function registerWidgets(app: App): void {
  for (const [name, widget] of Object.entries(sharedWidgets)) app.component(name, widget)
}

declare module 'vue' {
  export interface GlobalComponents {
    tabbar: typeof tabbar
    topNav: typeof topNav
    commonLine: typeof commonLine
    commonInput: typeof commonInput
    myEmpty: typeof myEmpty
    myPopup: typeof import('./my-popup.vue')['default']
    tuiModal: typeof tuiModal
    auiLoading: typeof import('./aui-loading.vue')['default']
    uImage: typeof uImage
    selectCp: typeof import('./coupon/select-cp.vue')['default']
  }
}
