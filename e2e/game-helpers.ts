// What the game journeys share: players, rounds of their own, the lobby and the watering sheet.
import type { Locator, Page } from '@playwright/test'
import { expect, app, frame, signInDirect, type StandInClient, type TestMember } from './fixtures'

/**
 * Values are any, so tests can read nested state such as s.balances.jf_hgq without a cast; a
 * misspelt key shows up only when the test runs.
 */
export type Json = Record<string, any>

export const dev = <T = Json>(standIn: StandInClient, path: string, body?: unknown): Promise<T> => standIn.dev<T>(path, body)

/**
 * extra is spread last and so replaces a default: { jgrole: '' } gives a player without the role,
 * { jf_hgsq: 300 } adds a balance to the usual ones.
 */
export const player = (standIn: StandInClient, extra: Json = {}) =>
  standIn.createMember({ jgrole: '1', jf_hgq: 1000, jf_hgm: 500, jf_hgy: 1000, jf_hgg: 20, ...extra })

/** A round only this member sees, with one period relative to now. */
export const ownRound = (standIn: StandInClient, m: TestMember, body: Json = {}) =>
  dev<{ id: string; periodId: string }>(standIn, '/__dev/game/round', { owner: m.id, yxms: '金丝楠木', ...body })

/**
 * The server's own account of the member (waterings, balances, bookings, card uses), to hold
 * against what the page shows.
 */
export const state = (standIn: StandInClient, m: TestMember) => dev(standIn, `/__dev/game/state?uid=${m.id}`)

export const field = (page: Page, v = 'index') => frame(page, `pages/game/${v}`)

/**
 * v only says which field page is expected to open; the lobby itself decides that from the round.
 * The visible countdown marks the field as ready.
 */
export async function enterFromLobby(page: Page, roundId: string, v = 'index') {
  await app(page, 'open', '/pages/game/list')
  await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${roundId}"]`).click()
  await expect(field(page, v).locator('[data-test=game-countdown]')).toBeVisible({ timeout: 10_000 })
}

/** A new player on the field of a round only they see. */
export async function onOwnField(page: Page, standIn: StandInClient, o: { member?: Json; round?: Json; v?: string } = {}) {
  // The member comes first because the round is made for its id, and the round must exist before
  // the lobby is opened to find its card.
  const m = await player(standIn, o.member)
  const round = await ownRound(standIn, m, o.round)
  await signInDirect(page, m)
  await enterFromLobby(page, round.id, o.v)
  return { m, round }
}

/**
 * Stops with the password filled in and the last button not pressed, so a test can start a clock
 * or set something up before sending. An empty m leaves the second amount blank.
 */
export async function waterOnce(page: Page, v: string, q: string, m: string, paypwd: string) {
  const f = field(page, v)
  await f.locator('[data-test=game-water]').click()
  const sheet = page.locator('[data-test=sheet-water]')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test=water-q]').fill(q)
  await sheet.locator('[data-test=water-m]').fill(m)
  await sheet.locator('[data-test=water-next]').click()
  const confirm = page.locator('[data-test=sheet-confirm]')
  await expect(confirm).toBeVisible()
  await confirm.locator('[data-test=confirm-paypwd]').fill(paypwd)
}

/**
 * Tab (or Shift+Tab) until `target` has the focus, as a keyboard-only member does, and see it in
 * view; fails after `max` presses. `eachStop` checks each control the focus passes on the way.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, max = 40, eachStop }: { back?: boolean; max?: number; eachStop?: () => Promise<void> } = {},
) {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      await expect(target).toBeInViewport()
      return
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    await eachStop?.()
  }
  throw new Error(`${String(target)} never took the focus`)
}

/** Tab round a dialog more times than it has controls: the focus never leaves it, and shows. */
export async function expectFocusKept(page: Page, dialog: Locator, presses = 8) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    const at = await dialog.evaluate((el) => {
      const a = document.activeElement as HTMLElement | null
      return { inside: !!a && el.contains(a), ring: !!a && a.matches(':focus-visible') && getComputedStyle(a).outlineStyle !== 'none', what: a?.outerHTML.slice(0, 80) }
    })
    expect(at.inside, `focus left the dialog for ${at.what}`).toBe(true)
    expect(at.ring, `no focus ring on ${at.what}`).toBe(true)
  }
}
