// A tour of all 73 routes as the demo member: the accessibility scan and the screenshots use it.
// Routes that show a record get one of the demo data's records.
import type { Page } from '@playwright/test'
import { routes, type RouteDef } from '../src/shell/routes'
import { signInDirect, expect, type StandInClient, type TestMember } from './fixtures'
import { animationsDone } from './eyes'

export const DEMO_PHONE = '13800000001'
const TOUR_DEVICE = 'tour-device-13800000001'

const QUERIES: Record<string, string> = {
  'pages/agreement/agreement': 'type=1',
  'pages/game/index': 'yxlx=金丝楠木&ccid=jsnm-1',
  'pages/game/index1': 'yxlx=数权树&ccid=sqs-1',
  'pages/game/index2': 'yxlx=石榴树&ccid=sls-1',
  'pages/game/strategy': 'type=金丝楠木',
  'pages/index/productList/productList': 'type=禾光泉专区',
  'pages/index/productDetails/productDetails': 'id=1001',
  'pages/index/confirmOrder/confirmOrder': 'id=1001&count=1',
  'pages/personal/order/order': 'tabIndex=0',
  'pages/personal/account/pick/pick1': 'type=1',
  'pages/index/msgDetail/msgDetail': 'title=通知&id=1',
  'pages/database/dataBaseDetail/dataBaseDetail': 'id=1',
}

export interface Stop {
  route: string
  def: RouteDef
  /** The address opened, with its query. */
  url: string
}

export const stops: Stop[] = routes.map((def) => ({
  route: def.route,
  def,
  url: '/' + def.route + (QUERIES[def.route] ? '?' + QUERIES[def.route] : ''),
}))

/**
 * Signs the demo member in without the sign-in page, and closes the announcement and the privilege
 * popup that the home shows this member: their replies would otherwise draw them over a later page.
 */
export async function signInDemo(page: Page, standIn: StandInClient): Promise<void> {
  const row = await standIn.member(DEMO_PHONE)
  // Tours run side by side as this one member: one device for all of them, or each new sign-in
  // would make the service turn the others away as signed in elsewhere.
  await signInDirect(page, row as unknown as TestMember, { deviceId: TOUR_DEVICE })
  const announcement = page.locator('.van-dialog').filter({ hasText: '平台公告' })
  const privilege = page.locator('[data-test=privilege-cancel]')
  await expect(announcement).toBeVisible()
  await expect(privilege).toBeVisible()
  // The announcement stands above the popup: a member closes it first.
  await announcement.getByRole('button', { name: '确定' }).click()
  await privilege.click()
  await expect(announcement).toBeHidden()
  await expect(privilege).toBeHidden()
}

type Hooks = { __app: { open(u: string): void; relaunch(u: string): void } }

/**
 * Shows one route as a member reaches it: a tab page by itself, any other page opened over the
 * personal centre (so it has its back key), and waits until it has drawn its replies.
 */
export async function visit(page: Page, stop: Stop): Promise<void> {
  if (stop.route === 'pages/login/login') {
    await page.goto('/#/pages/login/login')
  } else if (stop.def.tab) {
    await page.evaluate((u) => (window as unknown as Hooks).__app.relaunch(u), stop.url)
  } else {
    await page.evaluate(() => (window as unknown as Hooks).__app.relaunch('/pages/personal/personal'))
    await page.evaluate((u) => (window as unknown as Hooks).__app.open(u), stop.url)
  }
  const frame = page.locator(`.page-frame[data-route="${stop.route}"]:not(.page-leave-active)`).last()
  await expect(frame).toBeVisible()
  await animationsDone(page)
  await expect(page.locator('.app-loading')).toHaveCount(0, { timeout: 10_000 })
  // Replies arrive one after another: wait until the page stops changing for a moment.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let t = setTimeout(finish, 300)
        const mo = new MutationObserver(() => {
          clearTimeout(t)
          t = setTimeout(finish, 300)
        })
        const stop = setTimeout(finish, 3_000)
        function finish() {
          mo.disconnect()
          clearTimeout(stop)
          done()
        }
        mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      }),
  )
  await animationsDone(page)
}
