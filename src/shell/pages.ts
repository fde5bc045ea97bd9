// Route → page component. Built pages live at src/pages/<route>.vue; a route without its own file yet
// shows a plain page with its title. The entry page is bundled eagerly; every other page is a chunk.
import type { Component } from 'vue'
import { ENTRY_ROUTE } from './routes'
import PlainPage from './PlainPage.vue'

const lazy = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue'])
const eager = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })

export function pageFile(route: string): string {
  // pages/x/y → src/pages/x/y.vue; components/goods/goods → src/pages/components/goods/goods.vue
  return `../pages/${route.replace(/^pages\//, '')}.vue`
}

export async function loadPage(route: string): Promise<Component> {
  const file = pageFile(route)
  if (route === ENTRY_ROUTE && eager[file]) return eager[file].default
  const loader = lazy[file]
  if (!loader) return PlainPage
  return (await loader()).default
}
