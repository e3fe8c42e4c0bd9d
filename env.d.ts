/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Only imports ending in `?component` are typed as components; a plain `.svg` import keeps the URL
 * string declared by vite/client.
 */
declare module '*.svg?component' {
  import type { FunctionalComponent, SVGAttributes } from 'vue'
  const component: FunctionalComponent<SVGAttributes>
  export default component
}

/**
 * Typed by hand: the compiler cannot check this shape against the module the build supplies.
 */
declare module 'virtual:route-pages' {
  import type { Component } from 'vue'
  /** Each route page's loader, by its route (`pages/x/x`). */
  export const modules: Record<string, () => Promise<{ default: Component }>>
}
