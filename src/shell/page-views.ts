// One lazily loaded chunk per page: the route `pages/x/x` is the file `src/pages/x/x.vue`.
import type { Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/** Loads the view of a route; a plain placeholder when the page is not built yet. */
export async function loadView(route: string): Promise<Component> {
  const load = modules[`../${route}.vue`]
  if (!load) return PlaceholderPage
  return (await load()).default
}
