// Build settings shared by the app and the bare page the start-up benchmark compares it with, so
// that both are built alike.
import { fileURLToPath } from 'node:url'

/** The app uses the Composition API only; dropping the Options API support trims the start page. */
export const appDefine = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

// No module-preload polyfill in the entry: every engine the app runs in either has modulepreload
// or, without it, still loads each chunk when it is imported (only not ahead).
export const appBuild = { target: 'es2020', chunkSizeWarningLimit: 800, assetsInlineLimit: 2048, modulePreload: { polyfill: false } }

const OWN_ICONS = fileURLToPath(new URL('../src/components/icons/kitIcons.css', import.meta.url))
const KIT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

/**
 * The UI kit's icon style carries a 30 KB icon font and comes with every part that can show an
 * icon (sheets, fields, checkboxes...). It is swapped for our own style, which draws the few icons
 * those parts show as small SVG pictures.
 * @returns {import('vite').Plugin}
 */
export function ownIcons() {
  return {
    name: 'own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer || !/[\\/]vant[\\/]/.test(importer)) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && KIT_ICON_CSS.test(found.id) ? OWN_ICONS : null
    },
  }
}

/**
 * Chromium compiles a function the first time it runs, on the main thread, unless the script says
 * its functions run at load: the entry chunk holds what the start page runs, so it says so, and V8
 * compiles it while the file streams in, off the main thread. The magic comment only counts as the
 * file's very first line; other engines ignore it.
 * @returns {import('vite').Plugin}
 */
export function compileHints() {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          // One more line at the top: the map's lines move down by one.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}
