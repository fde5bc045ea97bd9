import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The layers of src/, top first. A file may import from its own layer and the ones below it, never
// from one above: the start-up files, then pages, then the page families, then what they share, the
// page shell, the service client, the device, and the plain helpers at the bottom.
const root = ['./src/main.ts', './src/App.vue', './src/globals.ts', './src/launch.ts', './src/pageFiles.ts', './src/later.ts', './src/startLater.ts']
const layers = [
  { name: 'pages', dirs: ['./src/pages'] },
  { name: 'families (wallet, withdraw, game)', dirs: ['./src/wallet', './src/withdraw', './src/game'] },
  { name: 'components and composables', dirs: ['./src/components', './src/composables'] },
  { name: 'money', dirs: ['./src/money'] },
  { name: 'shell', dirs: ['./src/shell'] },
  { name: 'api', dirs: ['./src/api'] },
  { name: 'platform', dirs: ['./src/platform'] },
  { name: 'utils and config', dirs: ['./src/utils', './src/config.ts', './src/version.ts', './src/hosts.ts'] },
]
const layerZones = layers.flatMap((layer, i) =>
  layer.dirs.map((target) => ({
    target,
    from: [...root, ...layers.slice(0, i).flatMap((l) => l.dirs)],
    message: `the ${layer.name} layer sits below ${layers.slice(0, i).map((l) => l.name).concat('the start-up files').join(', ')}: pass what is needed down instead (a parameter, the app's deps record).`,
  })),
)
// Inside their layer, composables serve components and never the other way round.
layerZones.push({ target: './src/composables', from: ['./src/components'], message: 'composables sit below components.' })

// Pages and page families reach the outside world by one road, the app's deps record: lint keeps them
// off the service client and the session helpers.
const roadFiles = ['src/pages/**', 'src/wallet/**', 'src/withdraw/**', 'src/game/**']
const byDeps = (part) => `pages and families reach ${part} through useDeps() (@/composables/deps), so that a test's fake record fakes it.`
const oneRoad = {
  paths: [
    { name: '@/utils/ui', importNames: ['defmsg', 'showSuccess', 'showLoading', 'hideLoading', 'confirm'], message: byDeps('toasts and dialogs') },
    { name: '@/shell/nav', importNames: ['open', 'replace', 'relaunch', 'switchTab', 'back'], message: byDeps('navigation') },
    { name: '@/utils/time', importNames: ['sleep'], message: byDeps('the clock') },
  ],
  patterns: [
    {
      group: ['@/api', '@/api/*'],
      message:
        'pages and families reach operations, the member and the gateway through useDeps() (@/composables/deps); reply helpers, record types and the asset table are in @/composables/replies.',
    },
  ],
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'static/**', 'test-results/**', 'playwright-report/**', '.data/**', 'bench/out/**', 'bench/baseline/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
      'no-restricted-properties': ['error', { object: 'Math', property: 'random', message: 'Use crypto.getRandomValues.' }],
    },
  },
  ...roadFiles.map((files) => ({
    files: [files],
    rules: { 'no-restricted-imports': ['error', oneRoad] },
  })),
  // The clock too; a test drives its fake clock as it likes.
  ...roadFiles.map((files) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/test-support/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use crypto.getRandomValues.' },
        { object: 'Date', property: 'now', message: byDeps('the clock') },
      ],
    },
  })),
  // Test doubles live in test-support/ folders beside the code they stand in for; they import vitest
  // and fake the outside world, so only tests (and other doubles) may reach them. (The TypeScript
  // form of the rule, so that a page rule on the plain one does not replace this one.)
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/test-support/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/test-support', '**/test-support/**'], message: 'test-support/ holds test doubles: only a *.test.ts file or another double may import one.' }],
      }],
    },
  },
]
