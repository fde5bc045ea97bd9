// Faults that members met on screen, each as they would meet it, so that none comes back. Sizes
// that matter are set by the test, so the file runs at one size.
import type { Locator, Page } from '@playwright/test'
import { join } from 'node:path'
import { test, expect, anotherDevice, app, frame, input, loginAs, operationAnswered, operationSent, signInDirect, toast, topFrame, type TestMember } from './fixtures'
import { animationsDone, watchScreens } from './eyes'
import { dev, enterFromLobby, field, onOwnField, ownRound, player, waterOnce } from './game-helpers'

// Tests may run at the same time in separate workers, so none may rely on another having run
// before it or on a module variable changed by another.
test.describe.configure({ mode: 'parallel' })

const loading = (page: Page) => page.locator('.app-loading')

/** The element a tap at the centre of `target` reaches, described, and whether it is `target` itself. */
async function tapReaches(target: Locator): Promise<{ itself: boolean; what: string }> {
  // The rectangle and `elementFromPoint` both use viewport coordinates, so they fit together
  // without a scroll offset. A hit on a child counts as the target, since a tap there bubbles up
  // to it. A centre outside the viewport hits nothing and gives `itself: false`.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { itself: !!hit && (hit === el || el.contains(hit)), what: hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing' }
  })
}

/** Scrolls a list with the mouse wheel over it, as a member does, for a while. */
async function scrollLikeAMember(page: Page, list: Locator, rounds = 6) {
  const box = (await list.boundingBox())!
  // The list may reach below the screen, so the pointer goes to the middle of its visible part.
  // With a screen height of 812 and a list at y = 100 that is 1500 tall, this gives 100 + 712 / 2
  // = 456; half the full height would put the pointer at 850, off the screen.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, page.viewportSize()!.height - box.y) / 2)
  for (let i = 0; i < rounds; i++) {
    await page.mouse.wheel(0, 600)
    // The member's own pace between two turns of the wheel.
    await page.waitForTimeout(500)
  }
}

test.describe('dialogs', () => {
  test('"登录异常" on the sign-in page is a modal dialog inside the screen', async ({ page, browser, standIn }) => {
    const m = await standIn.createMember()
    await loginAs(page, m)
    const b = await anotherDevice(browser, standIn)
    try {
      const watch = await watchScreens(b.page, test.info())
      await b.page.goto('/')
      await b.page.locator('[data-test=privacy-agree]').click()
      const login = frame(b.page, 'pages/login/login')
      await login.locator('[data-test=login-username] input').fill(m.username)
      await login.locator('[data-test=login-password] input').fill(m.password)
      await login.locator('[data-test=login-agree]').click()
      await login.locator('[data-test=login-submit]').click()
      const dialog = b.page.locator('.van-dialog')
      await expect(dialog).toContainText('登录异常')
      await watch.flush()
      expect(watch.result.findings.map((f) => `${f.rule}: ${f.detail}`)).toEqual([])
      await expect(dialog).toBeInViewport({ ratio: 1 })
      await expect(dialog.getByRole('button', { name: '重新登录' })).toBeInViewport({ ratio: 1 })
      // Modal: the sign-in button below cannot be tapped again.
      expect((await tapReaches(login.locator('[data-test=login-submit]'))).itself).toBe(false)
    } finally {
      await b.ctx.close()
    }
  })

  test("the home's announcement is drawn above the privilege popup whichever reply comes first", async ({ page, standIn }) => {
    for (const late of ['getShowModal', 'getPrivilege']) {
      const m = await standIn.createMember()
      await standIn.dev('/__dev/catalog/announcement', { audience: m.id, title: '平台公告', description: '新品上架' })
      await standIn.dev('/__dev/account/privileges', { uid: m.id, memo: '特权测试' })
      await standIn.fault({ target: `op:${late}`, kind: 'delay', ms: 800, times: 1 })
      await signInDirect(page, m)
      const dialog = page.locator('.van-dialog').filter({ hasText: '新品上架' })
      const popup = page.locator('[data-test=privilege-popup]')
      await expect(dialog).toBeVisible()
      await expect(popup).toBeVisible()
      await animationsDone(page)
      // Each on its own mask, and a tap on the announcement's button reaches it.
      await expect(page.locator('.van-overlay:visible')).toHaveCount(2)
      expect(await tapReaches(dialog.getByRole('button', { name: '确定' })), `when ${late} answers last`).toMatchObject({ itself: true })
      await standIn.clearFaults()
    }
  })
})

test.describe('lists that grow as the member scrolls', () => {
  test('待付款 with five orders shows the fifth on a tall phone', async ({ page, standIn }) => {
    // The screen height decides how much of the list is visible and how far it can scroll, so it
    // is set before the page is opened.
    await page.setViewportSize({ width: 414, height: 896 })
    const m = await standIn.createMember({ jf_hgy: 5000 })
    await standIn.dev('/__dev/orders/address', { uid: m.id })
    // Orders need the id of a stored address, so the address is created first and then read back
    // through the service.
    const address = (await standIn.call('getAddress', { id: m.id }, m)).JData[0] as Record<string, unknown>
    for (let i = 0; i < 5; i++)
      await standIn.call('getBuy', {
        addressid: String(address.id), totalqty: '1', productid: '1001', uid: m.id, totalprice: '120', memo: '',
        shr: '王五', lxphone: '13700001111', shraddress: '四川省成都市武侯区天府大道北段 1 号',
      }, m)
    await signInDirect(page, m)
    await app(page, 'open', '/pages/personal/order/order?tabIndex=1')
    const list = frame(page, 'pages/personal/order/order').locator('[data-test=order-list-1]')
    // Four rows before any scrolling prove that the fifth one arrives because of the scrolling and
    // was not there from the start.
    await expect(list.locator('[data-test=order-row]')).toHaveCount(4)
    await scrollLikeAMember(page, list)
    await expect(list.locator('[data-test=order-row]')).toHaveCount(5, { timeout: 4000 })
  })

  test('使用记录 shows all nine records', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    const m = await player(standIn)
    // Nine used packs with distinct codes 1 to 9, one minute apart: the first is from now, the
    // last from eight minutes ago.
    const used = Array.from({ length: 9 }, (_, i) => ({ tjbs: 2, used: true, qscode: i + 1, at: Date.now() - i * 60_000 }))
    await dev(standIn, '/__dev/game/grant', { uid: m.id, packs: used })
    await signInDirect(page, m)
    await app(page, 'open', '/pages/game/knapsackrecord')
    const rec = frame(page, 'pages/game/knapsackrecord')
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(4)
    // Ten rounds here instead of the default six, as five more rows have to come in after the
    // first four.
    await scrollLikeAMember(page, rec.locator('.page-scroll'), 10)
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(9, { timeout: 4000 })
  })
})

test.describe('game fields', () => {
  // A watering whose reply is late, and a watering check that is slow to answer.
  for (const pending of ['watering', 'check'] as const)
    test(`leaving the field during a pending ${pending} leaves no indicator over the lobby`, async ({ page, standIn }) => {
      await page.clock.install()
      const { m } = await onOwnField(page, standIn)
      let answered: Promise<unknown>
      if (pending === 'watering') {
        await standIn.mqttFault({ delayKeys: [{ keys: 'yxjg', ms: 3000 }] })
        await waterOnce(page, 'index', '100', '0', m.paypwd)
        await page.locator('[data-test=confirm-water]').click()
        // Bounded on purpose: the late reply comes 3 s after the request in real time, or not at
        // all when the field's connection has ended first, so there is nothing to wait for but its time.
        answered = page.waitForTimeout(3500)
      } else {
        await standIn.fault({ target: 'op:checkGameSubmitState', kind: 'delay', ms: 2000, times: 1 })
        answered = operationAnswered(page, 'checkGameSubmitState')
        await field(page).locator('[data-test=game-water]').click()
      }
      await expect(loading(page)).toBeVisible()
      await page.goBack()
      await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/game/list')
      // The late answer has come (or its time is past), in the stand-in's real time; the channel's
      // reply time-out and its settling time (5 s + 1 s) pass on the page's clock.
      await answered
      await page.clock.fastForward(7000)
      // Bounded on purpose: proves that no indicator comes back after them.
      await page.waitForTimeout(500)
      await expect(loading(page)).toHaveCount(0)
    })

  test('an ended round shows its progress label "---%"', async ({ page, standIn }) => {
    const m = await player(standIn)
    const round = await ownRound(standIn, m, { startInMs: -3 * 3600_000, endInMs: -3600_000 })
    await signInDirect(page, m)
    await enterFromLobby(page, round.id)
    const label = field(page).locator('[data-test=game-progress]')
    await expect(label).toHaveText('---%')
    // It fades in within half a second.
    await expect(label).toHaveCSS('opacity', '1', { timeout: 2000 })
  })

  test('a game field has a back control inside the screen that returns to the lobby', async ({ page, standIn }) => {
    await onOwnField(page, standIn)
    const backControl = field(page).getByRole('button', { name: '返回' })
    await expect(backControl).toBeInViewport({ ratio: 1 })
    await backControl.click()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/game/list')
  })
})

test.describe('game field edges', () => {
  /** A box of an element, in the page's coordinates. */
  const box = async (l: Locator) => (await l.boundingBox())!
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  test('a period that ends is followed by the next one, not by "结束 00:00:00" until the next refresh', async ({ page, standIn }) => {
    // The phone's clock is two seconds ahead of the server's: its countdown ends, and its first read
    // comes, while the server still runs the period.
    await page.addInitScript(() => {
      const now = Date.now.bind(Date)
      Date.now = () => now() + 2000
    })
    const m = await player(standIn)
    const round = await ownRound(standIn, m, { qscode: 7, endInMs: 10_000, next: { startInMs: 10_000, qscode: 8 } })
    const ends = Date.now() + 10_000
    await signInDirect(page, m)
    await enterFromLobby(page, round.id)
    const countdown = field(page).locator('[data-test=game-countdown]')
    await expect(countdown).toHaveText(/第7期距离结束仅剩00时00分0\d秒$/, { timeout: Math.max(1000, ends - Date.now()) })
    // Well before the 35 s refresh: the next period is on show.
    await expect(countdown).toHaveText(/第8期距离结束仅剩0[23]时\d\d分\d\d秒$/, { timeout: ends - Date.now() + 8000 })
  })

  test('a field opened while the broker cannot be reached reads as soon as it can', async ({ page, standIn }) => {
    test.setTimeout(60_000)
    const m = await player(standIn)
    const round = await ownRound(standIn, m, { qscode: 17 })
    await page.clock.install()
    await signInDirect(page, m)
    // The broker is out of reach for this phone: every connection to it closes at once.
    let reachable = false
    await page.routeWebSocket(/\/ws\/?$/, (ws) => (reachable ? ws.connectToServer() : ws.close()))
    standIn.faultNoise.push(/WebSocket/)
    await app(page, 'open', '/pages/game/list')
    await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${round.id}"]`).click()
    const f = field(page)
    // Once both first requests have had their time (5 s + 1 s each), the field says it could not
    // read, with a retry, instead of "加载中…".
    const failed = f.locator('[data-test=read-failed]')
    // Their time passes on the page's clock, a second at a go, so that the app's own steps between
    // the time-outs (a connection tried and closed) still run in between.
    await expect(async () => {
      await page.clock.fastForward(1000)
      await expect(failed).toContainText('请求失败，请检查网络设置', { timeout: 100 })
    }).toPass({ timeout: 13_500, intervals: [50] })
    await expect.soft(failed).toContainText('请求失败，请检查网络设置', { timeout: 500 })
    await expect.soft(failed.locator('[data-test=read-retry]')).toBeInViewport({ timeout: 500 })
    const back = Date.now()
    reachable = true
    await expect(f.locator('[data-test=game-countdown]')).toHaveText(/^金丝楠木 第17期/, { timeout: 8000 })
    expect(Date.now() - back).toBeLessThan(8000)
    await expect(f.locator('[data-test=game-tile-1]')).toContainText('1000')
  })

  test('a watering without a reply says it is being confirmed from the moment the mask goes', async ({ page, standIn }) => {
    test.setTimeout(60_000)
    const { m } = await onOwnField(page, standIn)
    await standIn.mqttFault({ dropKeys: ['yxjg'] })
    // The watering records are slow to read: the look after the lost reply takes a while.
    await standIn.fault({ target: 'op:getZZList', kind: 'delay', ms: 3000 })
    // Refused by the server (a wrong pay password), which the app cannot know: it stays open.
    await waterOnce(page, 'index', '100', '', '000000')
    await page.locator('[data-test=confirm-water]').click()
    const sheet = page.locator('[data-test=sheet-confirm]')
    const pending = sheet.locator('[data-test=money-pending]')
    await expect(loading(page)).toBeVisible()
    // Under the indicator's mask, Escape closes the sheet no more than a tap outside does.
    await page.keyboard.press('Escape')
    await expect(sheet).toBeVisible()
    await expect(loading(page)).toHaveCount(0, { timeout: 15_000 })
    // The mask has gone; the records are still being read.
    await expect(pending).toHaveText('浇灌结果确认中，请勿重复浇灌', { timeout: 500 })
    await expect(pending).toBeInViewport()
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌结果确认中，请勿重复浇灌')).toBeVisible({ timeout: 1000 })
    expect((await standIn.mqttStats()).requests.filter((r) => r.uid === m.id && r.keys === 'yxjg')).toHaveLength(1)
    // Bounded on purpose: proves that it stays said while the watering is open (the slow read of
    // the records runs on the stand-in's time).
    await page.waitForTimeout(3500)
    await expect(pending).toHaveText('浇灌结果确认中，请勿重复浇灌')
  })

  test.describe('at 360×640', () => {
    test.use({ viewport: { width: 360, height: 640 } })

    test('the back control stays on screen while the field scrolls, and the sun stays clear of the countdown', async ({ page, standIn }) => {
      await onOwnField(page, standIn)
      const f = field(page)
      const countdown = f.locator('[data-test=game-countdown]')
      const sun = f.locator('[data-test=game-sun]')
      await expect(sun).toBeVisible()
      expect(overlap(await box(sun), await box(countdown)), 'the sun behind the countdown').toBe(false)
      await f.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(f.locator('[data-test=game-pack-1]')).toBeInViewport()
      const backControl = f.getByRole('button', { name: '返回' })
      await expect(backControl).toBeInViewport({ ratio: 1 })
      expect((await tapReaches(backControl)).itself).toBe(true)
      await backControl.click()
      await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/game/list')
    })
  })

  test('the message of a refused request stays clear of the "温馨提示" dialog that comes with it', async ({ page, standIn }) => {
    const { m } = await onOwnField(page, standIn)
    // Another phone of the member signs in and holds the session now.
    await dev(standIn, '/__dev/members/session', { id: m.id, appid: 'another-phone' })
    await field(page).locator('[data-test=game-water]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    await expect(dialog).toBeVisible()
    const message = toast(page, '该账号已在其他设备登录！')
    await expect(message).toBeVisible()
    // Past the dialog's entrance, as the member reads them.
    await animationsDone(page)
    const shown = await box(page.locator('.app-msg').last())
    for (const part of [dialog.locator('.van-dialog__header'), dialog.locator('.van-dialog__message'), dialog.locator('.van-dialog__footer')])
      expect(overlap(shown, await box(part)), `the message over ${await part.innerText()}`).toBe(false)
    await expect(message).toBeInViewport({ ratio: 1 })
  })
})

test.describe('iOS', () => {
  // Makes the app see an iPhone for this group. The engine below stays the same, so the gesture
  // has to come from the app's own handling of touches.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('a swipe from the left edge goes back', async ({ page, standIn }) => {
    await onOwnField(page, standIn)
    const vh = page.viewportSize()!.height
    const cdp = await page.context().newCDPSession(page)
    // Starts 2 px from the left, close enough to count as the edge. The eight moves of 30 px then
    // take the finger to x = 242 at a constant height, so the gesture is purely horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 2, y: vh / 2 }] })
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 2 + i * 30, y: vh / 2 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/game/list')
  })
})

test.describe('what a list says while it loads', () => {
  test('watering details of a month without rows say "暂无数据"', async ({ page, standIn }) => {
    const m = await player(standIn)
    await signInDirect(page, m)
    await app(page, 'open', '/pages/personal/detailed/detailed')
    const d = frame(page, 'pages/personal/detailed/detailed')
    await expect(d.locator('[data-test=empty-view]')).toBeInViewport()
    await expect(d.getByText('暂无数据')).toBeVisible()
  })

  test('the bank-card list says nothing about missing cards until the gateway has answered', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await signInDirect(page, m)
    // Set after signing in and before the page opens, so that the single delay falls on the page's
    // own question to the gateway.
    await standIn.fault({ target: 'path:/jdzf/PayService.ashx', kind: 'delay', ms: 2000, times: 1 })
    await app(page, 'open', '/pages/index/confirmOrder/addaccount')
    const cards = frame(page, 'pages/index/confirmOrder/addaccount')
    await expect(cards).toBeVisible()
    // Bounded on purpose: proves that nothing is said of missing cards while the gateway is still to answer.
    await page.waitForTimeout(500)
    // Half a second in, the answer is still about 1.5 s away. Without the wait above, this check
    // could pass before the page had drawn anything at all.
    await expect(cards.getByText('还没有银联账户哦')).toBeHidden()
    await expect(cards.getByText('还没有银联账户哦')).toBeVisible({ timeout: 5000 })
  })
})

test.describe('requests', () => {
  test('the orders page asks for each list once per visit', async ({ page, standIn }) => {
    const m: TestMember = await standIn.createMember()
    await signInDirect(page, m)
    const before = Date.now()
    await app(page, 'open', '/pages/personal/order/order')
    await expect(frame(page, 'pages/personal/order/order').locator('[data-test=order-list-0]')).toBeVisible()
    const sent = async () => (await standIn.requests({ name: 'orderList', since: before })).map((r) => r.fields.send_status).sort()
    const each = ['全部', '待付款', '待发货', '待收货', '已完成'].sort()
    await expect.poll(sent).toEqual(each)
    // Bounded on purpose: proves that no list is asked for a second time.
    await page.waitForTimeout(500)
    expect(await sent()).toEqual(each)
  })

  test('a failed avatar upload keeps the old picture, on screen and in the stored record', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await signInDirect(page, m)
    const old = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!).head_image
    await app(page, 'open', '/pages/setting/changeName')
    const f = frame(page, 'pages/setting/changeName')
    await standIn.fault({ target: 'op:updateHeaderImg', kind: 'http500', times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await f.locator('[data-test=avatar-img]').click()
    await (await chooser).setFiles(join(import.meta.dirname, '..', 'static', 'appLogo.png'))
    const stage = page.locator('[data-test=avatar-stage]')
    await stage.locator('[data-test=avatar-preview]').click()
    await stage.locator('[data-test=avatar-prv-upload]').click()
    await expect(toast(page, '请求失败，请检查网络设置')).toBeVisible()
    expect((await standIn.member(m.id)).head_image).toBe(m.head_image)
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!).head_image as string
    expect(stored === old, `the stored picture is ${stored.slice(0, 30)}…, not ${old}`).toBe(true)
    await expect(f.locator('[data-test=avatar-img]')).toHaveAttribute('src', old)
  })
})

test.describe('looks', () => {
  test("the middle button covers none of the home's activity picture", async ({ page, standIn }) => {
    await signInDirect(page, await standIn.createMember())
    const picture = (await frame(page, 'pages/index/index').locator('[data-test=activity]').boundingBox())!
    const middle = (await page.locator('[data-test=tab-middle]').boundingBox())!
    expect(picture.y + picture.height).toBeLessThanOrEqual(middle.y + 1)
  })

  /** How much of a box is drawn in the theme green, once ticked. */
  async function greenShare(page: Page, box: Locator): Promise<number> {
    // As it stands once ticked: a transition still running is taken at its end.
    const shot = await box.screenshot({ animations: 'disabled' })
    return page.evaluate(async (b64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + b64
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const d = g.getImageData(0, 0, c.width, c.height).data
      let green = 0
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 33) < 30 && Math.abs(d[i + 1] - 127) < 30 && Math.abs(d[i + 2] - 71) < 30) green++
      return green / (d.length / 4)
    }, shot.toString('base64'))
  }

  test('the registration and new-card agreement boxes are drawn in the theme colour when ticked', async ({ page, standIn }) => {
    await page.goto('/')
    await page.locator('[data-test=privacy-agree]').click()
    await app(page, 'open', '/pages/regist/regist')
    const regist = frame(page, 'pages/regist/regist').locator('[data-test=regist-agree]')
    await regist.click()
    const shares = { regist: await greenShare(page, regist.locator('.box')) }
    await signInDirect(page, await standIn.createMember())
    await app(page, 'open', '/pages/index/confirmOrder/addyl')
    const card = frame(page, 'pages/index/confirmOrder/addyl').locator('[data-test=card-agree]')
    await card.check()
    Object.assign(shares, { card: await greenShare(page, card) })
    for (const [name, share] of Object.entries(shares)) expect(share, `${name}: share of theme green in the ticked box`).toBeGreaterThan(0.2)
  })
})

test.describe('reloads', () => {
  const LOGIN = 'pages/login/login'

  test('a reload of a signed-in page starts on the sign-in page and says why, instead of a page signed out', async ({ page, standIn }) => {
    const m = await standIn.createMember({ nickname: '重载会员' })
    await loginAs(page, m)
    await app(page, 'open', '/pages/personal/personal')
    await expect(frame(page, 'pages/personal/personal').locator('[data-test=personal-nickname]')).toHaveText('重载会员')
    await page.reload()
    await expect(topFrame(page)).toHaveAttribute('data-route', LOGIN)
    await expect(toast(page, '页面已重新加载，请重新登录')).toBeVisible()
    await expect(page.locator('.page-frame[data-route="pages/personal/personal"]')).toHaveCount(0)
    await expect(frame(page, LOGIN).locator('[data-test=login-submit]')).toBeInViewport()
  })

  test('a registration answered during a reload leaves the member on the sign-in page, where the new account signs in', async ({ page, standIn }) => {
    const phone = '167' + String(Date.now() % 1e8).padStart(8, '0')
    await page.goto('/')
    await page.locator('[data-test=privacy-agree]').click()
    await app(page, 'open', '/pages/regist/regist')
    const reg = frame(page, 'pages/regist/regist')
    await input(reg, 'regist-nickname').fill('半路刷新')
    await input(reg, 'regist-username').fill(phone)
    await reg.locator('[data-test=code-button]').click()
    await input(reg, 'regist-code').fill(await standIn.waitForCode(phone))
    for (const f of ['regist-loginpwd', 'regist-reloginpwd']) await input(reg, f).fill('abc123')
    for (const f of ['regist-paypwd', 'regist-repaypwd']) await input(reg, f).fill('123456')
    await reg.locator('[data-test=regist-agree]').check()
    // The service answers after the page is gone: the reload happens while the request is under way.
    await standIn.fault({ target: 'op:regist', kind: 'delay', ms: 1500, times: 1 })
    const underWay = operationSent(page, 'regist')
    await reg.locator('[data-test=regist-submit]').click()
    await underWay
    await page.reload()
    await expect(topFrame(page)).toHaveAttribute('data-route', LOGIN)
    await expect.poll(async () => (await standIn.requests({ name: 'regist' }))[0]?.reply).toMatchObject({ Status: true })
    await expect(page.locator('.page-frame[data-route="pages/regist/regist"]')).toHaveCount(0)
    const login = frame(page, LOGIN)
    await input(login, 'login-username').fill(phone)
    await input(login, 'login-password').fill('abc123')
    await login.locator('[data-test=login-agree]').check()
    await login.locator('[data-test=login-submit]').click()
    await page.waitForURL(/#\/pages\/index\/index/)
  })
})
