// Account access journeys: the privacy notice, registration, sign-in with remembered credentials,
// a sign-in taken over by another device, password recovery.
import { randomInt } from 'node:crypto'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, anotherDevice, frame, input, storedText, toast, type StandInClient, type TestMember } from './fixtures'

/**
 * The route is passed to `frame`, so that every lookup of the form stays inside the sign-in page
 * even when another page is also in the document.
 */
const LOGIN = 'pages/login/login'
/**
 * Builds eleven digits: the fixed 166 and a random number below 100,000,000, padded with zeros on
 * the left. A draw of 42 gives 16600000042; without the padding it would give the five-digit
 * 16642.
 */
const freshPhone = () => '166' + String(randomInt(0, 1e8)).padStart(8, '0')

async function acceptNotice(page: Page) {
  // A notice that is not raised fails the test here, so call this only where the agreement is not
  // stored yet.
  await expect(page.locator('[data-test=privacy-notice]')).toBeVisible()
  await page.locator('[data-test=privacy-agree]').click()
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a toast, a dialog or the index page. `fill` replaces whatever a field holds and `check`
 * leaves a ticked box ticked, so it also works on a form that is already filled in.
 */
async function typeSignIn(page: Page, username: string, password: string) {
  const login = frame(page, LOGIN)
  await input(login, 'login-username').fill(username)
  await input(login, 'login-password').fill(password)
  await login.locator('[data-test=login-agree]').check()
  await login.locator('[data-test=login-submit]').click()
}

/** A second device, with the privacy notice accepted. */
async function secondDevice(browser: Browser, standIn: StandInClient): Promise<{ ctx: BrowserContext; page: Page }> {
  // The caller owns the returned context and has to close it.
  const b = await anotherDevice(browser, standIn)
  await b.page.goto('/')
  await acceptNotice(b.page)
  return b
}

test.describe('privacy notice', () => {
  test('is raised on a first start; 不同意 leaves, 同意 stores agree and it does not come back', async ({ page }) => {
    // Gives the tab a known address before the app; the refusal below is expected to end there.
    await page.goto('about:blank')
    await page.goto('/')
    const notice = page.locator('[data-test=privacy-notice]')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('禾光星海用户协议及隐私政策')
    // Every use of the camera, the album and storage the app makes, as its iOS permission texts say.
    for (const use of ['修改头像', '营业执照', '发票图片', '相册或相机', '保存素材图片或邀请海报时将图片存入相册', '临时存入应用缓存']) await expect(notice).toContainText(use)
    await page.locator('[data-test=privacy-refuse]').click()
    await expect(page).toHaveURL('about:blank')

    await page.goto('/')
    // A refusal leaves nothing behind, which is why the notice is raised a second time.
    expect(await page.evaluate(() => localStorage.getItem('showAgree'))).toBeNull()
    await acceptNotice(page)
    await expect(page.locator('[data-test=privacy-notice]')).toBeHidden()
    // The value is stored as JSON, so the quotes are part of the string that `getItem` returns.
    expect(await page.evaluate(() => localStorage.getItem('showAgree'))).toBe('"agree"')
    await page.reload()
    // Wait for the form before looking for the notice: `toBeHidden` passes at once on a page that
    // has not rendered yet, and would then prove nothing.
    await expect(input(page, 'login-username')).toBeVisible()
    await expect(page.locator('[data-test=privacy-notice]')).toBeHidden()
  })
})

test.describe('sign-in', () => {
  test('checks in order, shows refusals, and a locked account as a network error', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    const locked = await standIn.createMember({ locked: 1 })
    await page.goto('/')
    await acceptNotice(page)
    const login = frame(page, LOGIN)
    // Nothing is ticked or filled in yet, and the agreement is what gets reported: it is checked
    // before the account, and the account before the password.
    await login.locator('[data-test=login-submit]').click()
    await expect(toast(page, '请先阅读并同意《个人用户注册协议及隐私政策》')).toBeVisible()
    await login.locator('[data-test=login-agree]').check()
    // Blanks alone count as no account.
    await input(login, 'login-username').fill('   ')
    await login.locator('[data-test=login-submit]').click()
    await expect(toast(page, '请输入登录账号!')).toBeVisible()
    await input(login, 'login-username').fill(m.username)
    await login.locator('[data-test=login-submit]').click()
    await expect(toast(page, '请输入登录密码!')).toBeVisible()
    await input(login, 'login-password').fill('wrong-password')
    // The eye shows what was typed, and hides it again.
    const eye = login.locator('[data-test=login-eye]')
    await eye.click()
    await expect(input(login, 'login-password')).toHaveAttribute('type', 'text')
    // The label names what the next tap will do, not the state the field is in.
    await expect(eye).toHaveAttribute('aria-label', '隐藏密码')
    await eye.click()
    await expect(input(login, 'login-password')).toHaveAttribute('type', 'password')
    await login.locator('[data-test=login-submit]').click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await input(login, 'login-username').fill(locked.username)
    await input(login, 'login-password').fill(locked.password)
    await login.locator('[data-test=login-submit]').click()
    await expect(toast(page, '网络错误，请重试！')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // The button was pressed five times. The first three presses were stopped in the page, so only
    // the wrong password and the locked account reached the service.
    expect(await standIn.requests({ name: 'login' })).toHaveLength(2)
  })

  test('another device takes the sign-in over; the first device is sent back to sign in', async ({ page, browser, standIn }) => {
    const m = await standIn.createMember()
    await page.goto('/')
    await acceptNotice(page)
    await typeSignIn(page, m.username, m.password)
    await expect(toast(page, '登录成功')).toBeVisible()
    await page.waitForURL(/#\/pages\/index\/index/)

    const b = await secondDevice(browser, standIn)
    try {
      await typeSignIn(b.page, m.username, m.password)
      const dialog = b.page.locator('.van-dialog')
      await expect(dialog).toContainText('登录异常')
      await expect(dialog).toContainText('该账号曾在其他设备登录，本次是否重新登录')
      await dialog.getByRole('button', { name: '重新登录' }).click()
      await b.page.waitForURL(/#\/pages\/index\/index/)
      const logins = await standIn.requests({ name: 'login' })
      // In order: the first device's sign-in, the second device's first attempt, which raised the
      // dialog, and its repeat after the confirmation. Only that repeat carries force 1.
      expect(logins.map((r) => r.fields.force)).toEqual(['0', '0', '1'])
      // The two devices are told apart by appid, so the same value on both would make the takeover
      // meaningless.
      expect(logins[1].fields.appid).not.toBe(logins[0].fields.appid)
      expect(logins[2].fields.username).toBe(m.username)
    } finally {
      // Closes the second device even when an expectation above has failed.
      await b.ctx.close()
    }

    // The first device's next request meets the other sign-in.
    await page.locator('[data-test="tab-pages/personal/personal"]').click()
    const relogin = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    await expect(relogin).toContainText('您的账号在其他设备登录,请点击确定重新登录!')
    await relogin.getByRole('button', { name: '确定' }).click()
    const login = frame(page, LOGIN)
    await expect(login).toBeVisible()
    // The account name survives being signed out this way but the password does not, unlike the
    // restart in the registration journey, where both are filled in again.
    await expect(input(login, 'login-username')).toHaveValue(m.username)
    await expect(input(login, 'login-password')).toHaveValue('')
  })
})

test.describe('registration and recovery', () => {
  test('register with the code, sign in with 记住账号, then sign in again after a reload; the password is kept nowhere readable', async ({
    page,
    standIn,
  }) => {
    const consoleText: string[] = []
    // Attached before the first navigation, so that messages logged while the app starts are
    // searched at the end too.
    page.on('console', (msg) => consoleText.push(msg.text()))
    const phone = freshPhone()
    // Six random digits from 100000 to 999999, as in Reg-482913, make a text that is unlikely to
    // turn up by chance in the searches at the end.
    const password = 'Reg-' + randomInt(1e5, 1e6)
    await page.goto('/')
    await acceptNotice(page)
    await frame(page, LOGIN).locator('[data-test=login-regist]').click()
    const reg = frame(page, 'pages/regist/regist')
    await expect(reg.locator('[data-test=page-title]')).toHaveText('注册')

    await reg.locator('[data-test=code-button]').click()
    await expect(toast(page, '请输入账户')).toBeVisible()
    await input(reg, 'regist-nickname').fill('新来的会员')
    await input(reg, 'regist-username').fill(phone)
    await reg.locator('[data-test=code-button]').click()
    // Characters from index 7 on are the last four of the eleven digits: 16600000042 is announced
    // as 0042.
    await expect(toast(page, `短信已发送至尾号${phone.slice(7)}手机,请注意查收！`)).toBeVisible()
    const code = await standIn.waitForCode(phone)
    await input(reg, 'regist-code').fill(code)
    await input(reg, 'regist-loginpwd').fill(password)
    // The trailing space makes the two entries differ, and the mismatch expected below shows that
    // they are compared without trimming.
    await input(reg, 'regist-reloginpwd').fill(password + ' ')
    await input(reg, 'regist-paypwd').fill('246810')
    await input(reg, 'regist-repaypwd').fill('246810')
    // The keypads a phone brings up: digits for the number, the code and the pay password.
    const keypads = await Promise.all(['regist-username', 'regist-code', 'regist-paypwd', 'regist-loginpwd'].map((n) => input(reg, n).getAttribute('inputmode')))
    // The login password may hold letters, so its field carries no inputmode and `getAttribute`
    // returns null.
    expect(keypads).toEqual(['numeric', 'numeric', 'numeric', null])
    await expect(input(reg, 'regist-loginpwd')).toHaveAttribute('type', 'password')
    await reg.locator('[data-test=eye-loginpwd]').click()
    await expect(input(reg, 'regist-loginpwd')).toHaveAttribute('type', 'text')
    await expect(input(reg, 'regist-loginpwd')).toHaveValue(password)

    const submit = reg.locator('[data-test=regist-submit]')
    // The passwords already differ here, yet the agreement is reported first.
    await submit.click()
    await expect(toast(page, '请先阅读并同意《个人用户注册协议及隐私政策》')).toBeVisible()
    await reg.locator('[data-test=regist-agree]').check()
    await submit.click()
    await expect(toast(page, '登录密码不一致！')).toBeVisible()
    await input(reg, 'regist-reloginpwd').fill(password)

    // Taps while the request is under way send nothing more.
    await standIn.fault({ target: 'op:regist', kind: 'delay', ms: 700, times: 1 })
    await submit.click()
    await submit.click()
    await submit.click()
    await expect(toast(page, '注册成功！')).toBeVisible()
    await expect(frame(page, LOGIN)).toBeVisible()
    // Counted only after the success toast and the return to sign-in, when a second request from
    // the extra taps would have had time to show up.
    const sent = await standIn.requests({ name: 'regist' })
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({ nickname: '新来的会员', username: phone, yqm: '', head_image: '' })

    await typeSignIn(page, phone, password)
    await expect(toast(page, '登录成功')).toBeVisible()
    await page.waitForURL(/#\/pages\/index\/index/)
    const stored = await page.evaluate(() => ({ uid: localStorage.getItem('uid'), appid: localStorage.getItem('appid'), user: localStorage.getItem('userInfo') }))
    expect(JSON.parse(stored.user!)).toMatchObject({ username: phone, nickname: '新来的会员' })
    // Both values are stored as JSON and have to be parsed before they are compared; `toBe` then
    // also requires the same type.
    expect(JSON.parse(stored.uid!)).toBe(JSON.parse(stored.user!).id)
    expect(stored.appid).toBeTruthy()

    // A new process: everything starts signed out, the remembered credentials are filled in.
    await page.goto('about:blank')
    await page.goto('/')
    const login = frame(page, LOGIN)
    await expect(input(login, 'login-username')).toHaveValue(phone)
    await expect(input(login, 'login-password')).toHaveValue(password)
    // The text null is the stored JSON value; a missing key would come back as a real null and
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('null')
    // The tick is not among the things remembered, so it is set again.
    await login.locator('[data-test=login-agree]').check()
    await login.locator('[data-test=login-submit]').click()
    await page.waitForURL(/#\/pages\/index\/index/)

    // Base64 can be reversed by anyone, so a password kept in that form counts as readable too.
    const base64 = Buffer.from(password).toString('base64')
    const kept = await storedText(page)
    // Finding the phone number proves that `storedText` really reads what the app keeps; without
    // it the two absences below could pass on an empty text.
    expect(kept).toContain(phone)
    expect(kept).not.toContain(password)
    expect(kept).not.toContain(base64)
    const cookies = JSON.stringify(await page.context().cookies())
    expect(cookies).not.toContain(password)
    const logged = consoleText.join('\n')
    expect(logged).not.toContain(password)
    expect(logged).not.toContain(base64)
  })

  test('a duplicate number and a wrong code come back as the service refusing', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await page.goto('/#/pages/regist/regist')
    const reg = frame(page, 'pages/regist/regist')
    await input(reg, 'regist-nickname').fill('重复')
    await input(reg, 'regist-username').fill(m.username)
    // No code was requested for this number or for the next one, so this entry is wrong in both
    // submissions. The first is still answered with the duplicate number, which shows that the
    // service checks the number before the code.
    await input(reg, 'regist-code').fill('1000')
    for (const f of ['regist-loginpwd', 'regist-reloginpwd']) await input(reg, f).fill('abc123')
    for (const f of ['regist-paypwd', 'regist-repaypwd']) await input(reg, f).fill('123456')
    await reg.locator('[data-test=regist-agree]').check()
    await reg.locator('[data-test=regist-submit]').click()
    await expect(toast(page, '该手机号已注册')).toBeVisible()
    await input(reg, 'regist-username').fill(freshPhone())
    await reg.locator('[data-test=regist-submit]').click()
    await expect(toast(page, '验证码错误或已过期')).toBeVisible()
    // A refusal leaves the form filled in, so the member can correct one field and submit again.
    await expect(input(reg, 'regist-nickname')).toHaveValue('重复')
  })

  test('recover the password with the code, then sign in with the new one', async ({ page, standIn }) => {
    const m: TestMember = await standIn.createMember()
    await page.goto('/')
    await acceptNotice(page)
    await frame(page, LOGIN).locator('[data-test=login-forget]').click()
    const f = frame(page, 'pages/login/forgetpwd')
    await expect(f.locator('[data-test=page-title]')).toHaveText('忘记密码')
    await f.locator('[data-test=forget-submit]').click()
    await expect(toast(page, '请输入灵工编号')).toBeVisible()

    // The leading space alone makes the number invalid: it is not trimmed before the format check.
    await input(f, 'forget-phone').fill(' ' + m.username)
    await f.locator('[data-test=code-button]').click()
    await expect(toast(page, '手机号码格式错误!')).toBeVisible()
    await input(f, 'forget-username').fill(m.code)
    await input(f, 'forget-phone').fill(m.username)
    await f.locator('[data-test=code-button]').click()
    const code = await standIn.waitForCode(m.username)
    // The button counts down in seconds once a code has been sent.
    await expect(f.locator('[data-test=code-button]')).toContainText(/\d+s/)
    await input(f, 'forget-yzm').fill(code)
    await input(f, 'forget-pwd').fill('brand-new-1')
    await input(f, 'forget-repwd').fill('brand-new-1')

    // Same approach as for registration: the delayed answer keeps the request open during the
    // repeated taps, and one request is expected in the end.
    await standIn.fault({ target: 'op:forgetPw', kind: 'delay', ms: 700, times: 1 })
    const submit = f.locator('[data-test=forget-submit]')
    await submit.click()
    await submit.click()
    await submit.click()
    await expect(toast(page, '修改成功！')).toBeVisible()
    await expect(frame(page, LOGIN)).toBeVisible()
    expect(await standIn.requests({ name: 'forgetPw' })).toHaveLength(1)

    // The old password has to be refused first; a sign-in with the new one alone would not show
    // that the old one stopped working.
    await typeSignIn(page, m.username, m.password)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // Only the password is replaced, since the account name and the tick are still there from the
    // refused attempt.
    await input(frame(page, LOGIN), 'login-password').fill('brand-new-1')
    await frame(page, LOGIN).locator('[data-test=login-submit]').click()
    await page.waitForURL(/#\/pages\/index\/index/)
  })
})
