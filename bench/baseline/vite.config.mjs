// The bare page of the start-up benchmark, built with the app's own build settings.
import { defineConfig } from 'vite'
import { appBuild, appDefine, ownIcons } from '../../scripts/build-options.mjs'

export default defineConfig({
  base: './',
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  plugins: [ownIcons()],
  define: appDefine,
  build: appBuild,
})
