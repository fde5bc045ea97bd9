import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

// Journeys and the accessibility scan run on three phone sizes. Specs that do not depend on the
// screen run once, at 375×812: the stand-in's own protocol, stored secrets, the development command,
// the other commands, the layout check's and the tap check's own cases, the reproductions of faults members met (they set the size they
// need), the money fault table (what it proves lives in the stand-in's database), the release
// hardening and the broker channel.
const PHONES = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]
const ONE_SIZE = ['eyes.spec.ts', 'taps.spec.ts', 'seen.spec.ts', 'service.spec.ts', 'secrets.spec.ts', 'dev.spec.ts', 'commands.spec.ts', 'shots.spec.ts', 'money-faults.spec.ts', 'hardening.spec.ts', 'channel.spec.ts']
// The route pictures are taken only for `npm run shots`.
const PICTURES = process.env.SHOTS_DIR ? [] : ['**/shots.spec.ts']

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS || 4),
  reporter: [['list'], ['./e2e/eyes-reporter.ts']],
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    browserName: 'chromium',
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      // The phones' web views do not go back on a sideways overscroll; Chromium would by itself.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=OverscrollHistoryNavigation'],
    },
    trace: 'off',
  },
  projects: PHONES.map((viewport) => ({
    name: `${viewport.width}x${viewport.height}`,
    use: { viewport },
    testIgnore: viewport.width === 375 ? PICTURES : ONE_SIZE.map((f) => `**/${f}`),
  })),
})
