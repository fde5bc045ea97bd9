// Build settings shared by the app and the bare page the start-up benchmark compares it with, so
// that both are built alike.
import { fileURLToPath } from 'node:url'

/** The app uses the Composition API only; dropping the Options API support trims the start page. */
export const appDefine = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

export const appBuild = { target: 'es2020', chunkSizeWarningLimit: 800, assetsInlineLimit: 2048 }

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
