import { defineConfig } from 'vite'
export default defineConfig({ base: './', root: import.meta.dirname, logLevel: 'warn' })
