import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from './scripts/keys.mjs'

// Development and test builds talk to the stand-in, whose public key is picked up here;
// a production build passes VITE_SERVICE_PUBLIC_KEY instead.
if (!process.env.VITE_SERVICE_PUBLIC_KEY && process.env.VITEST !== 'true') {
  process.env.VITE_SERVICE_PUBLIC_KEY = ensureKeys().publicKey
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800, assetsInlineLimit: 2048 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
