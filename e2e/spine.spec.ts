import { test, expect, operationAnswered, signInDirect, topFrame } from './fixtures'
import { routes } from '../src/shell/routes'


test.describe('page registry and navigation', () => {
  test('every route opens by its path with the title of the table', async ({ page, standIn }) => {
    // All routes are opened one after another within this single test, which needs more time than
    // an ordinary one.
    test.setTimeout(120_000)
    // The id singles out the page now on top. A route alone would not do, since frames of earlier
    // pages remain in the document beneath it.
    const topId = () => page.evaluate(() => (window as any).__app.currentEntry().id as number)
    const check = async (r: (typeof routes)[number]) => {
      const frame = page.locator(`.page-frame[data-page-id="${await topId()}"]`)
      await expect(frame).toHaveAttribute('data-route', r.route)
      await expect(frame).toBeVisible()
      // A null title in the table means that the page draws no title at all, so the element must
      // be missing rather than empty.
      if (r.title === null) await expect(frame.locator('[data-test=page-title]')).toHaveCount(0)
      else await expect(frame.locator('[data-test=page-title]')).toHaveText(r.title, { useInnerText: false })
    }
    // The sign-in page first, signed out; then every other page of a signed-in member.
    await page.goto('/#/pages/login/login')
    // Relies on the table starting with the sign-in page. The loop below skips that first entry,
    // so with another order a page would be checked while signed out.
    await check(routes[0])
    const member = await standIn.createMember()
    await signInDirect(page, member)
    for (const r of routes.slice(1)) {
      await page.evaluate((route) => (window as any).__app.open('/' + route), r.route)
      await check(r)
    }
    // The leading blank of the watering details title is kept.
    await page.evaluate(() => (window as any).__app.open('/pages/personal/detailed/detailed'))
    // Reads the raw text because `toHaveText`, used in `check`, evens out white space and would
    // accept the title without its blank.
    const t = await page.locator(`.page-frame[data-page-id="${await topId()}"] [data-test=page-title]`).textContent()
    expect(t).toBe(' 浇灌明细')
  })

  test('a deep link opens the page it names', async ({ page }) => {
    await page.goto('/#/pages/setting/aboutus')
    await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText('关于我们')
  })

  test('the middle button does nothing in the first second, then opens a new lobby on each tap', async ({ page }) => {
    // A lobby that is sliding out is still in the document; leaving it out keeps the count to
    // lobbies that are really open.
    const lobbies = page.locator('.page-frame[data-route="pages/game/list"]:not(.page-leave-active)')
    // A fresh process that starts on a tab page.
    await page.clock.install()
    // The page's clock is installed before this load, so the timer that wires the button runs on
    // it and can be skipped forward instead of waited for.
    await page.goto('/#/pages/sort/sort')
    await page.locator('[data-test=tab-middle]').click()
    await expect(lobbies).toHaveCount(0)
    // The button is wired a second after the start.
    await page.clock.fastForward(1100)
    await page.locator('[data-test=tab-middle]').click()
    await expect(lobbies).toHaveCount(1)
    await expect(page.locator('[data-test=tab-bar]')).toBeHidden()
    // Back on a tab page, each tap opens another lobby above it.
    await page.evaluate(() => (window as any).__app.open('/pages/database/database'))
    await page.locator('[data-test=tab-middle]').click()
    // One and not two: opening the tab page has closed the first lobby, and the tap has opened a
    // new one.
    await expect(lobbies).toHaveCount(1)
    await page.evaluate(() => (window as any).__app.open('/pages/game/list'))
    await expect(lobbies).toHaveCount(2)
  })

  test('an opened page slides in over the last, and a closed one stays until it has slid out', async ({ page }) => {
    await page.goto('/#/pages/setting/aboutus')
    const about = page.locator('.page-frame[data-route="pages/setting/aboutus"]')
    const company = page.locator('.page-frame[data-route="pages/setting/compy"]')
    await page.evaluate(() => (window as any).__app.open('/pages/setting/compy'))
    await expect(company).toHaveClass(/page-enter-active/)
    // The pattern also matches `page-enter-active`, so this waits until the slide has ended. Only
    // then is the page beneath expected to be hidden.
    await expect(company).not.toHaveClass(/page-enter/)
    await expect(company).toBeVisible()
    await expect(about).toBeHidden()
    await company.locator('[data-test=title-back]').click()
    await expect(company).toHaveClass(/page-leave-active/)
    await expect(about).toBeVisible()
    await expect(company).toHaveCount(0)
    await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText('关于我们')
  })

  test('the back key returns on ordinary pages and leaves on quit pages', async ({ page }) => {
    // Puts an entry before the app into the browser's history, so that the back key has somewhere
    // to go when it leaves the app.
    await page.goto('about:blank')
    await page.goto('/#/pages/setting/aboutus')
    await page.evaluate(() => (window as any).__app.open('/pages/setting/compy'))
    await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText('公司介绍')
    await page.goBack()
    await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText('关于我们')
    expect(page.url()).toContain('#/pages/setting/aboutus')
    // The sign-in page is a quit page: going back from it must not return to the pages opened
    // before, but leave for the blank page.
    await page.evaluate(() => (window as any).__app.relaunch('/pages/login/login'))
    await page.goBack()
    await page.waitForURL('about:blank')
  })
})

test.describe('service client', () => {
  test('a request that fails in transport leaves no spinner and shows the network message', async ({ page, standIn }) => {
    const member = await standIn.createMember()
    await page.clock.install()
    await signInDirect(page, member)
    for (const kind of ['http500', 'noreply'] as const) {
      await standIn.fault({ target: 'op:getPersonal', kind })
      // The failure comes back as a plain value. If the request threw instead, `evaluate` would
      // reject and end the test here.
      const result = await page.evaluate((id) => (window as any).__app.request('getPersonal', { userid: id }), member.id)
      expect(result).toBe('transport-failure')
      await expect(page.getByText('请求失败，请检查网络设置').first()).toBeVisible()
      await expect(page.locator('.app-loading')).toHaveCount(0)
      await standIn.clearFaults()
      // The message runs out (2.5 s on the page's clock) before the next kind shows its own.
      await page.clock.fastForward(2600)
      // Without this wait the message of the first round could still be on screen and pass for
      // that of the second.
      await expect(page.getByText('请求失败，请检查网络设置')).toHaveCount(0)
    }
  })

  test('a garbled reply neither crashes the page nor leaves a spinner', async ({ page, standIn }) => {
    const member = await standIn.createMember()
    await signInDirect(page, member)
    await standIn.fault({ target: 'op:getPersonal', kind: 'garble' })
    const result = await page.evaluate((id) => (window as any).__app.request('getPersonal', { userid: id }), member.id)
    // Accepts a missing result as well as one with a false status; what counts is that a garbled
    // reply is not taken for a success.
    expect(result?.Status).toBeFalsy()
    // Starts listening before the page is opened, since the answer could otherwise arrive before
    // anyone waits for it.
    const answered = operationAnswered(page, 'getPersonal')
    await page.evaluate(() => (window as any).__app.relaunch('/pages/personal/personal'))
    await expect(page.locator('.page-frame[data-route="pages/personal/personal"]')).toBeVisible()
    // The page's own read has had its garbled answer: no spinner stays after it.
    await answered
    await expect(page.locator('.app-loading')).toHaveCount(0)
  })

  test('a session taken over on another device raises one forced re-login dialog', async ({ page, standIn }) => {
    const member = await standIn.createMember()
    await signInDirect(page, member)
    // Someone signs in with the same account elsewhere.
    const other = await standIn.call('login', { username: member.username, pwd: member.password, appid: 'other-device', force: '1', app_version: '2.4.1' })
    // Makes sure the takeover worked; otherwise the first session would stay valid and no dialog
    // could be expected.
    expect(other.Status).toBe(true)
    // Two refused replies at once still raise a single dialog.
    await page.evaluate((id) => Promise.all([(window as any).__app.request('getPersonal', { userid: id }), (window as any).__app.request('getPersonal', { userid: id })]), member.id)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('您的账号在其他设备登录,请点击确定重新登录!')
    await expect(dialog).toContainText('温馨提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    // (the sign-in page that started the test may still be sliding out)
    await expect(page.locator('.page-frame[data-route="pages/login/login"]:not(.page-leave-active)')).toBeVisible()
    // Signing out may remove the entry or store null as text, and both count as signed out.
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
    expect(stored === null || stored === 'null').toBe(true)
  })
})
