// Route → page file. Every registered route has its own file at src/pages/<route>.vue (the route
// "components/goods/goods" at src/pages/components/goods/goods.vue). The entry page is bundled
// eagerly; every other page is a chunk of its own. A route without its file is a fault of the
// build: the page fails to load and says so, and the console names the route.
import type { Component } from 'vue'
import { ENTRY_ROUTE } from './shell/routeMap'

const lazy = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue'])
const eager = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true })

export function pageFile(route: string): string {
  return `./pages/${route.replace(/^pages\//, '')}.vue`
}

/** The build holds a page file for the route. */
export const hasPageFile = (route: string): boolean => pageFile(route) in lazy || pageFile(route) in eager

export async function loadPage(route: string): Promise<Component> {
  const file = pageFile(route)
  if (route === ENTRY_ROUTE && eager[file]) return eager[file].default
  const loader = lazy[file]
  if (!loader) {
    console.error('no page file for route', route)
    throw new Error('no page file for ' + route)
  }
  return (await loader()).default
}
