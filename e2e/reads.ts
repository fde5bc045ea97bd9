// What a reading screen shows when its read fails: the failure (the network message or the
// service's), a way to try again in place, and nothing that passes for data (no "暂无数据", no 0
// for a value never read). Then the retry shows the data. Each area's spec gives its screens to
// `readFaultTable`; the table runs every screen under a garbled reply, an HTTP 500 and a time-out.
import type { Locator, Page } from '@playwright/test'
import { test, expect, frame, type FaultSpec, type StandInClient } from './fixtures'

export type ReadFault = 'garbled' | 'HTTP 500' | 'time-out'

export const READ_FAULTS: Record<ReadFault, Omit<FaultSpec, 'target'>> = {
  garbled: { kind: 'garble', at: 'after' },
  'HTTP 500': { kind: 'http500', at: 'before' },
  // held until the app gives up on it (4 s in test builds)
  'time-out': { kind: 'noreply', how: 'hold', at: 'before' },
}

export interface ReadingScreen {
  /** How the row names it. */
  name: string
  /** The route whose frame shows it. */
  route: string
  /** The part of the frame that is this screen, when the frame shows more than one (a tab's list). */
  within?(frame: Locator): Locator
  /** The operations whose failure leaves it unread ('op:<name>' or 'path:…' targets). */
  targets: string[]
  /** Makes what the screen needs (member, data), signs in; the screen is not open yet. */
  prepare(page: Page, s: StandInClient): Promise<unknown>
  /** Opens the screen (as a member would get there). */
  open(page: Page, ctx: unknown): Promise<void>
  /** What shows once it has been read: the data the test made. */
  data(screen: Locator): Locator
  /** How the member tries again, when it is not the "重试" in the screen (a pull-down, a tab tap). */
  retry?(page: Page, screen: Locator): Promise<void>
  /** Texts that must not show while it is unread ("0" balances, "暂无数据" come for free). */
  notShown?: (string | RegExp)[]
}

/** The failure in place: its message and "重试", inside the viewport; no empty view, no data. */
export async function expectUnread(page: Page, screen: Locator, s: ReadingScreen) {
  const failed = screen.locator('[data-test=read-failed]').first()
  await expect(failed).toBeVisible({ timeout: 15_000 })
  await expect(failed).toBeInViewport()
  await expect(failed.locator('[data-test=read-message]')).toHaveText(/\S/)
  await expect(failed.locator('[data-test=read-retry]')).toBeVisible()
  await expect(screen.locator('[data-test=empty-view]')).toHaveCount(0)
  await expect(screen.getByText('暂无数据', { exact: true })).toHaveCount(0)
  for (const t of s.notShown ?? []) await expect(screen.getByText(t, { exact: typeof t === 'string' })).toHaveCount(0)
}

/** One test per screen and fault: unread and said so, then read after the retry. */
export function readFaultTable(screens: ReadingScreen[]) {
  test.describe('reading screens under a failed read', () => {
    test.describe.configure({ mode: 'parallel' })
    for (const s of screens)
      for (const fault of Object.keys(READ_FAULTS) as ReadFault[]) {
        test(`${s.name}: ${fault} shows the failure and a retry, and the retry shows the data`, async ({ page, standIn }) => {
          test.setTimeout(60_000)
          standIn.faultNoise.push(/Failed to load resource|net::ERR_/)
          const ctx = await s.prepare(page, standIn)
          for (const target of s.targets) await standIn.fault({ target, ...READ_FAULTS[fault] })
          await s.open(page, ctx)
          const screen = s.within ? s.within(frame(page, s.route)) : frame(page, s.route)
          await expectUnread(page, screen, s)
          await standIn.clearFaults()
          if (s.retry) await s.retry(page, screen)
          else await screen.locator('[data-test=read-retry]').first().click()
          await expect(s.data(screen).first()).toBeVisible({ timeout: 15_000 })
          await expect(screen.locator('[data-test=read-failed]')).toHaveCount(0)
        })
      }
  })
}
