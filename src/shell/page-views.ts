// One lazily loaded chunk per page: the route `pages/x/x` is the file `src/pages/x/x.vue`.
import type { Component } from 'vue'
// Most starts open on the home page: its view comes with the app's code, drawn in the task that
// mounts the app rather than a round of tasks later (and one file fewer to fetch at start).
import home from '../pages/index/index.vue'

type Loader = () => Promise<{ default: Component }>

// The app opens on a tab page most times: their loaders are here, the others' in their own chunk.
const tabs: Record<string, Loader> = {
  'pages/index/index': async () => ({ default: home }),
  'pages/car-life/car-life': () => import('../pages/car-life/car-life.vue'),
  'pages/nearby-shop/nearby-shop': () => import('../pages/nearby-shop/nearby-shop.vue'),
  'pages/my/my': () => import('../pages/my/my.vue'),
}

/** Loads the view of a route; a plain placeholder when the page is not built yet. */
export async function loadView(route: string): Promise<Component> {
  const load = tabs[route] ?? (await import('./page-modules')).modules[route]
  // The stand-in for a page not built yet; loaded only when one is opened.
  if (!load) return (await import('./PlaceholderPage.vue')).default
  return (await load()).default
}
