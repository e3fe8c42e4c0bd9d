// The settings of the tabbed pager that are not drawing.
import type listFoot from './list-foot.vue'

/** A tab's paged list as the pager reads it (the reactive record of `usePagedList`). */
export interface PagerTab<T> {
  list: T[]
  loading: boolean
  foot: InstanceType<typeof listFoot>['$props']
  getList: (page?: number) => Promise<void>
  onBottom: () => void
}

/** When a tab asks for its page 1 again; each screen states its own. */
export interface TabRefetch {
  /** On a switch to a tab: `always`, or `whenEmpty` (it holds no rows and is not loading). */
  onSwitch: 'always' | 'whenEmpty'
  /** A tap on the tab already shown counts as a switch to it. */
  retap?: boolean
  /** `eachShow`: every show of the page reloads the shown tab; `load`: it loads once, on load. */
  onShow: 'eachShow' | 'load'
}
