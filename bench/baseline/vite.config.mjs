// The bare pages of the start-up benchmark, built with the app's own build settings:
// BENCH_BASELINE=plain (plain.html, plain Vue) or kit (kit.html, Vue and the UI kit's controls).
import { defineConfig } from 'vite'
import { appBuild, appDefine, ownIcons } from '../../scripts/build-options.mjs'

const page = process.env.BENCH_BASELINE === 'kit' ? 'kit.html' : 'plain.html'

export default defineConfig({
  base: './',
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  plugins: [ownIcons()],
  define: appDefine,
  build: { ...appBuild, rollupOptions: { input: { index: new URL(page, import.meta.url).pathname } } },
})
