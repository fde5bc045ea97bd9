// The bare pages of the start-up benchmark, built with the app's own build settings:
// BENCH_BASELINE=plain (plain Vue, the default) or kit (Vue and the UI kit's controls).
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { appBuild, appDefine, compileHints, ownIcons } from '../../scripts/build-options.mjs'

const page = process.env.BENCH_BASELINE === 'kit' ? 'kit.ts' : 'plain.ts'

export default defineConfig({
  base: './',
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  plugins: [ownIcons(), compileHints()],
  define: appDefine,
  resolve: { alias: [{ find: /^\.\/src\/page\.ts$/, replacement: fileURLToPath(new URL(`./src/${page}`, import.meta.url)) }] },
  build: appBuild,
})
