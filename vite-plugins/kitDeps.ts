// Vite bundles the packages of the app for its dev server from the imports it reads before the first
// page. The UI kit's components and their styles are imported by the component resolver only while a
// page is compiled, so Vite would learn of each when a page first uses it, bundle anew and reload
// every open page (a member half way through a form lands on a reloaded page). Named here, they are
// bundled before the first page.
import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/** The kit's entry and the style entry of every one of its components, as the resolver imports them. */
export function kitDependencies(root: string): string[] {
  const kit = join(dirname(createRequire(join(root, 'package.json')).resolve('vant/package.json')), 'es')
  const styled = readdirSync(kit).filter((d) => existsSync(join(kit, d, 'style', 'index.mjs')))
  return ['vant/es', ...styled.map((d) => `vant/es/${d}/style/index`)]
}
