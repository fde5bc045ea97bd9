import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, statSync } from 'node:fs'
import { join, normalize } from 'node:path'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from './scripts/keys.mjs'
import { csp } from './vite-plugins/csp.ts'
import { quietMqtt } from './vite-plugins/quietMqtt.ts'
import { kitDependencies } from './vite-plugins/kitDeps.ts'
import { splitVue } from './vite-plugins/splitVue.ts'
import { contentType } from './service/pages.ts'
import { StaticFiles } from './service/staticFiles.ts'
// @ts-expect-error plain ESM helper without types
import { appBuild, appDefine, compileHints, ownIcons } from './scripts/build-options.mjs'

// Development and test builds talk to the stand-in, whose public key is picked up here;
// a production build passes VITE_SERVICE_PUBLIC_KEY instead.
if (!process.env.VITE_SERVICE_PUBLIC_KEY && process.env.VITEST !== 'true') {
  process.env.VITE_SERVICE_PUBLIC_KEY = ensureKeys().publicKey
}

// Pictures and data under static/ keep their paths: served as /static/... in development and copied
// beside index.html in a build.
function staticFolder(): Plugin {
  const root = fileURLToPath(new URL('./static', import.meta.url))
  let outDir = 'dist'
  let building = false
  return {
    name: 'static-folder',
    configResolved(c) {
      outDir = c.build.outDir
      building = c.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      // Compressed once per version of a file, as the stand-in serves the build (the region data
      // is the one large text here).
      const files = new StaticFiles(contentType)
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(root, decodeURIComponent((req.url ?? '').split('?')[0])))
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return next()
        files.send(req, res, { file }, 'no-cache').catch(next)
      })
    },
    closeBundle() {
      if (building && existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [splitVue(), staticFolder(), ownIcons(), quietMqtt(), csp(), vue(), Components({ resolvers: [VantResolver()], dts: false }), compileHints()],
  // Served as shipped, so that quietMqtt() sees mqtt.js in development too.
  optimizeDeps: { exclude: ['mqtt'], include: kitDependencies(fileURLToPath(new URL('.', import.meta.url))) },
  define: appDefine,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', ...appBuild },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
