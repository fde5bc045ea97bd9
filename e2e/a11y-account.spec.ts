// Sign-in, registration and the personal centre as a keyboard or a screen reader meets them: the
// privacy notice and the system dialogs hold focus, Space and Enter tick the boxes, Enter sends the
// form, focus is always drawn, and the accessibility trees are kept as expected snapshots.
import { randomInt } from 'node:crypto'
import type { Locator, Page } from '@playwright/test'
import { test, expect, frame, open, signInDirect, standInUrl, toast } from './fixtures'

const LOGIN = 'pages/login/login'
/**
 * Both names have no leading slash, as `frame` is given them; the test that opens the personal
 * centre puts the slash in front for `open`.
 */
const PERSONAL = 'pages/personal/personal'

/** The focused control, or what draws its focus (the line of a field, the box of a check box), shows a ring. */
async function ringShown(page: Page): Promise<boolean> {
  // This runs inside the page, where `document.activeElement` and computed styles can be read, and
  // hands back one boolean. It is a single reading with no retry, so callers first wait until the
  // expected control has focus.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body as the active element, which counts as no
    // ring.
    if (!el || el === document.body) return false
    // One ring on any of the three is enough. A control outside a `.line` or a label gives null or
    // undefined here, and those entries are passed over below.
    const drawn = [el, el.closest('.line'), el.closest('label')?.querySelector('.box')]
    return drawn.some((c) => {
      if (!c) return false
      const cs = getComputedStyle(c)
      const r = c.getBoundingClientRect()
      // Computed outline widths come in pixels, so "2px" parses to 2 and passes while "1px" fails.
      // An outline on a fully transparent or zero-sized element does not count either, since
      // nobody would see it.
      return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 && cs.opacity !== '0' && r.width > 0 && r.height > 0
    })
  })
}

/** Tab (or Shift+Tab) once: `to` has focus, with its ring on screen. */
async function tab(page: Page, to: Locator, back = false) {
  // Each call starts from wherever the last key press left focus, so a run of calls spells out the
  // tab order. A new focusable control between two stops makes the next call fail at
  // `toBeFocused`, which also does the waiting before the ring is read once.
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  await expect(to).toBeFocused()
  expect(await ringShown(page), 'a focus ring on what has focus').toBe(true)
}

/** Focus is inside this layer. */
const holds = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement))

/** The privacy notice, answered "同意" with the keyboard. */
async function agreeByKeyboard(page: Page) {
  // This must run while the notice is open and before anything else takes focus: the dialog
  // element itself is expected to hold focus first, so that the first Tab lands on its first link.
  const notice = page.getByRole('dialog', { name: '禾光星海用户协议及隐私政策' })
  await expect(notice).toBeVisible()
  await expect(notice).toBeFocused()
  await tab(page, notice.getByRole('link', { name: '《禾光星海用户协议》' }))
  await tab(page, notice.getByRole('link', { name: '《隐私政策》' }))
  await tab(page, notice.getByRole('button', { name: '不同意' }))
  // An exact name is needed because "同意" is also part of "不同意", and a loose match would find both
  // buttons.
  await tab(page, notice.getByRole('button', { name: '同意', exact: true }))
  // Tab goes round inside the notice, never to the form behind it.
  await tab(page, notice.getByRole('link', { name: '《禾光星海用户协议》' }))
  // Shift+Tab from the first link wraps back to the last button. That also puts focus on "同意",
  // which the Enter at the end relies on to give the answer.
  await tab(page, notice.getByRole('button', { name: '同意', exact: true }), true)
  expect(await holds(notice)).toBe(true)
  // Escape must leave the notice standing: only an answer closes it.
  await page.keyboard.press('Escape')
  await expect(notice).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(notice).toBeHidden()
}

test.describe('keyboard only', () => {
  // Typing goes to whatever has focus, not to a named field, so each `type` call depends on the
  // focus check just before it. The test walks the form forwards to its last control, then
  // backwards to the password, and sends it from there.
  test('sign-in: the notice, the two boxes by Space and Enter, the links, and Enter in the password field', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await page.goto('/')
    await agreeByKeyboard(page)
    const login = frame(page, LOGIN)
    const remember = login.getByRole('checkbox', { name: '记住账号' })
    const agree = login.getByRole('checkbox', { name: '我已阅读并同意' })

    // Answered, the notice leaves the member at the top of the form.
    await expect(login.getByRole('textbox', { name: '账号' })).toBeFocused()
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.type(m.username)
    await tab(page, login.getByRole('textbox', { name: '密码' }))
    await page.keyboard.type(m.password)
    await tab(page, login.getByRole('button', { name: '显示密码' }))
    await tab(page, remember)
    // The box starts ticked, so Space clears it and Enter ticks it again, leaving it as it was
    // found.
    await expect(remember).toBeChecked()
    await page.keyboard.press('Space')
    await expect(remember).not.toBeChecked()
    await page.keyboard.press('Enter')
    await expect(remember).toBeChecked()
    await tab(page, login.getByRole('link', { name: '立即注册' }))
    await tab(page, login.getByRole('link', { name: '忘记密码' }))
    await tab(page, login.getByRole('button', { name: '登录' }))
    await tab(page, agree)
    // Enter ticks the box; it does not send the form.
    await page.keyboard.press('Enter')
    await expect(agree).toBeChecked()
    await page.keyboard.press('Space')
    await expect(agree).not.toBeChecked()
    await page.keyboard.press('Space')
    await expect(agree).toBeChecked()
    await tab(page, login.getByRole('link', { name: '《禾光星海用户协议》' }))
    await tab(page, login.getByRole('link', { name: '《隐私政策》' }))
    await tab(page, login.getByRole('button', { name: /^当前版本/ }))
    // Enter has been pressed on both check boxes by now. No sign-in request may have gone out,
    // which leaves the single one counted at the end to the Enter in the password field.
    expect(await standIn.requests({ name: 'login' })).toHaveLength(0)

    // Focus is on the version button here, so the way back meets the two links in reverse order.
    for (const back of ['《隐私政策》', '《禾光星海用户协议》'])
      await tab(page, login.getByRole('link', { name: back }), true)
    await tab(page, agree, true)
    await tab(page, login.getByRole('button', { name: '登录' }), true)
    await tab(page, login.getByRole('link', { name: '忘记密码' }), true)
    await tab(page, login.getByRole('link', { name: '立即注册' }), true)
    await tab(page, remember, true)
    await tab(page, login.getByRole('button', { name: '显示密码' }), true)
    await tab(page, login.getByRole('textbox', { name: '密码' }), true)
    await page.keyboard.press('Enter')
    await expect(toast(page, '登录成功')).toBeVisible()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await standIn.requests({ name: 'login' })).toHaveLength(1)
  })

  test('a system dialog holds focus, Escape cancels it, and focus goes back', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    // Signed in on another device: the sign-in asks whether to take the session over.
    const res = await fetch(standInUrl() + '/__dev/members/session', { method: 'POST', body: JSON.stringify({ id: m.id, appid: 'another-device' }) })
    // `fetch` does not reject on an HTTP error status. Without this check a failed setup would
    // only show up later, as a dialog that never appears.
    expect(res.ok).toBe(true)
    await page.goto('/')
    await agreeByKeyboard(page)
    const login = frame(page, LOGIN)
    await expect(login.getByRole('textbox', { name: '账号' })).toBeFocused()
    await page.keyboard.type(m.username)
    await tab(page, login.getByRole('textbox', { name: '密码' }))
    await page.keyboard.type(m.password)
    // `check` works the box with the pointer, which may move focus. The password field is
    // therefore focused again, both to send the form with Enter and to be the place where focus
    // must return after the dialog.
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('textbox', { name: '密码' }).focus()
    await page.keyboard.press('Enter')

    const dialog = page.getByRole('dialog', { name: '登录异常' })
    await expect(dialog).toBeVisible()
    // Focus may arrive a moment after the dialog becomes visible, and `holds` reads it only once,
    // so it is polled.
    await expect.poll(() => holds(dialog)).toBe(true)
    const names: string[] = []
    // Four Tabs over two buttons make two full rounds, which proves that focus wraps instead of
    // leaving the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await holds(dialog)).toBe(true)
      names.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
    }
    expect(names).toEqual(['关闭', '重新登录', '关闭', '重新登录'])
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(login.getByRole('textbox', { name: '密码' })).toBeFocused()
    // One request, with `force` at "0": cancelling the dialog must not send a second one.
    expect((await standIn.requests({ name: 'login' })).map((r) => r.fields.force)).toEqual(['0'])

    // Focus is back in the password field with the form still filled in, so Enter alone sends it
    // again.
    await page.keyboard.press('Enter')
    await expect(dialog).toBeVisible()
    await expect.poll(() => holds(dialog)).toBe(true)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '重新登录' })).toBeFocused()
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/index/)
    // The first "0" is the attempt cancelled with Escape, the second the repeated attempt, and the
    // "1" comes from confirming "重新登录".
    expect((await standIn.requests({ name: 'login' })).map((r) => r.fields.force)).toEqual(['0', '0', '1'])
  })

  test('registration: from the sign-in link to "注册成功！", with the back key, the code button and Enter', async ({ page, standIn }) => {
    // The upper bound is exclusive, so the random part has at most eight digits and is padded to
    // exactly eight: 42 gives "16700000042", eleven digits in all. A random number makes it
    // unlikely that an earlier member already has it.
    const phone = '167' + String(randomInt(0, 1e8)).padStart(8, '0')
    const password = 'Key-' + randomInt(1e5, 1e6)
    await page.goto('/')
    await agreeByKeyboard(page)
    const login = frame(page, LOGIN)
    await expect(login.getByRole('textbox', { name: '账号' })).toBeFocused()
    await tab(page, login.getByRole('textbox', { name: '密码' }))
    await tab(page, login.getByRole('button', { name: '显示密码' }))
    await tab(page, login.getByRole('checkbox', { name: '记住账号' }))
    await tab(page, login.getByRole('link', { name: '立即注册' }))
    await page.keyboard.press('Enter')

    const reg = frame(page, 'pages/regist/regist')
    await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible()
    // The sign-in page has to be out of sight before tabbing on, as the next Tab is expected to
    // reach the first control of the registration page.
    await expect(login).toBeHidden()
    await tab(page, reg.getByRole('button', { name: '返回' }))
    // The scroll area takes focus too, so that the page scrolls from the keyboard.
    await tab(page, reg.getByRole('main'))
    const fields: [string, string][] = [
      ['昵称', '键盘会员'],
      ['手机号', phone],
    ]
    for (const [name, value] of fields) {
      await tab(page, reg.getByRole('textbox', { name }))
      await page.keyboard.type(value)
    }
    // The code field is passed over first, because its code exists only after the button behind it
    // has been pressed; focus then steps back to fill it in.
    await tab(page, reg.getByRole('textbox', { name: '验证码' }))
    await tab(page, reg.getByRole('button', { name: '获取验证码' }))
    await page.keyboard.press('Enter')
    const code = await standIn.waitForCode(phone)
    await tab(page, reg.getByRole('textbox', { name: '验证码' }), true)
    await page.keyboard.type(code)
    // This press and the first `tab` of the loop make two steps from the code field to "登录密码". The
    // stop between them is not checked.
    await page.keyboard.press('Tab')
    for (const [key, name, value] of [
      ['loginpwd', '登录密码', password],
      ['reloginpwd', '确认登录密码', password],
      ['paypwd', '支付密码', '246810'],
      ['repaypwd', '确认支付密码', '246810'],
    ]) {
      // The exact name keeps "登录密码" from also matching "确认登录密码", and "支付密码" from matching
      // "确认支付密码".
      await tab(page, reg.getByRole('textbox', { name, exact: true }))
      await page.keyboard.type(value)
      // Each password has its eye next.
      await tab(page, reg.locator(`[data-test=eye-${key}]`))
    }
    // The invitation code stays empty, so this also covers registering without one.
    await tab(page, reg.getByRole('textbox', { name: '邀请码' }))
    await tab(page, reg.getByRole('button', { name: '注册' }))
    const agree = reg.getByRole('checkbox', { name: '我已阅读并同意' })
    await tab(page, agree)
    await page.keyboard.press('Space')
    await expect(agree).toBeChecked()
    // Enter in a field registers, as the button does.
    await tab(page, reg.getByRole('button', { name: '注册' }), true)
    // Two steps back from the check box, over the register button, reach the last text field,
    // where Enter is tried.
    await tab(page, reg.getByRole('textbox', { name: '邀请码' }), true)
    await page.keyboard.press('Enter')
    await expect(toast(page, '注册成功！')).toBeVisible()
    await expect(frame(page, LOGIN)).toBeVisible()
    // `toMatchObject` compares only the fields listed here. The phone number doubles as the user
    // name.
    expect(await standIn.member(phone)).toMatchObject({ username: phone, nickname: '键盘会员' })
  })
})

test('the region picker: opened from its box, chosen and closed from the keyboard, focus back on the box', async ({ page, standIn }) => {
  await signInDirect(page, await standIn.createMember())
  await open(page, '/pages/personal/adder/adder')
  const form = frame(page, 'pages/personal/adder/adder')
  const box = form.getByRole('combobox', { name: '所在地区' })
  await box.focus()
  await expect(box).toHaveAttribute('aria-expanded', 'false')
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog', { name: '请选择所在地区' })
  await expect(picker).toBeVisible()
  await expect.poll(() => holds(picker)).toBe(true)
  await expect(box).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(box).toBeFocused()
  // Escape closes the picker without choosing, so the box must still be empty. It is opened a
  // second time with Space, to cover both keys.
  await expect(box).toHaveValue('')

  await page.keyboard.press('Space')
  await expect(picker).toBeVisible()
  await tab(page, picker.getByRole('button', { name: '关闭' }))
  await tab(page, picker.getByRole('button', { name: '请选择' }))
  await tab(page, picker.getByRole('button', { name: '北京市' }))
  await page.keyboard.press('Enter')
  // Each choice leaves focus on the first entry of the next level.
  const city = picker.locator('[data-test=region-level-1] [data-test=region-entry]').first()
  await expect(city).toBeFocused()
  // The second level under "北京市" is again called "北京市", so the text alone would not tell the
  // levels apart; the locator does so by its level.
  await expect(city).toHaveText('北京市')
  await page.keyboard.press('Enter')
  const district = picker.locator('[data-test=region-level-2] [data-test=region-entry]').first()
  await expect(district).toBeFocused()
  await expect(district).toHaveText('东城区')
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(box).toBeFocused()
  // Three choices were made, 北京市, 北京市 and 东城区, yet the value has two parts: the repeated name
  // appears once.
  await expect(box).toHaveValue('北京市-东城区')
  await expect(box).toHaveAttribute('aria-expanded', 'false')
})

test.describe('what a screen reader reads', () => {
  test('the sign-in page', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // The backslashes are doubled because this is a template literal: `\\d` reaches the matcher as
    // `\d`. The version is a pattern, so "V 2.4.1" and a later number both match and a release
    // does not break the snapshot.
    await expect(frame(page, LOGIN)).toMatchAriaSnapshot(`
      - main:
        - textbox "账号":
          - /placeholder: 请输入手机/账号
        - textbox "密码":
          - /placeholder: 请输入账号密码
        - button "显示密码"
        - checkbox "记住账号" [checked]
        - text: 记住账号 没有账号？
        - link "立即注册":
          - /url: "#/pages/regist/regist"
        - link "忘记密码":
          - /url: "#/pages/login/forgetpwd"
        - button "登录"
        - checkbox "我已阅读并同意"
        - text: 我已阅读并同意
        - link "《禾光星海用户协议》":
          - /url: "#/pages/agreement/agreement?type=1"
        - text: 和
        - link "《隐私政策》":
          - /url: "#/pages/agreement/agreement?type=2"
        - button /当前版本 ： V \\d+\\.\\d+\\.\\d+/
    `)
  })

  test('the privacy notice is a dialog', async ({ page }) => {
    await page.goto('/')
    // The numbered paragraphs are patterns. The first pins some of its wording, while the other
    // three pin only their number, so their text can change freely.
    await expect(page.getByRole('dialog', { name: '禾光星海用户协议及隐私政策' })).toMatchAriaSnapshot(`
      - dialog "禾光星海用户协议及隐私政策":
        - heading "禾光星海用户协议及隐私政策" [level=2]
        - paragraph:
          - text: 欢迎使用禾光星海！在使用前请仔细阅读
          - link "《禾光星海用户协议》"
          - text: 和
          - link "《隐私政策》"
          - text: /，了解我们如何收集、使用和保护您的个人信息。/
        - paragraph: /1\\. 仅在您修改头像、上传资质证件.*时访问相册或相机/
        - paragraph: /2\\. /
        - paragraph: /3\\. /
        - paragraph: /4\\. /
        - button "不同意"
        - button "同意"
    `)
  })

  test('the personal centre: buttons with their labels before their values', async ({ page, standIn }) => {
    // The amounts all differ, so a value shown under the wrong label fails the snapshot: `gxc` 5
    // must appear as "贡献池 5" and `jlc` 6 as "奖励池 6".
    const m = await standIn.createMember({ nickname: '读屏会员', jf_axc: 8.5, jf_dlsq: 100, jf_hgq: 1, jf_hgy: 2, jf_hgm: 3, jf_hgg: 4, gxc: 5, jlc: 6, jf_hggq: 7 })
    await signInDirect(page, m)
    await open(page, '/' + PERSONAL)
    const screen = frame(page, PERSONAL)
    // The account section is opened first, and one of its balances is awaited, because the
    // snapshot expects it expanded with the amounts in view.
    await screen.getByRole('button', { name: '我的账户' }).click()
    await expect(screen.getByRole('button', { name: '数权 100' })).toBeVisible()
    // The first button's line is quoted as a whole because its name contains a colon followed by a
    // space, which YAML would otherwise read as a key and a value.
    await expect(screen).toMatchAriaSnapshot(`
      - banner:
        - heading "个人中心" [level=1]
      - main:
        - 'button "读屏会员 爱心池 : 8.5"'
        - button "设置"
        - button "我的账户" [expanded]
        - button "数权 100"
        - button "禾光泉 1"
        - button "禾光液 2"
        - button "禾光苗 3"
        - button "禾光果 4"
        - text: 贡献池 5 奖励池 6
        - button "禾光谷权 7"
        - heading "我的订单" [level=2]
        - button "全部订单": 全部
        - button "待付款"
        - button "待发货"
        - button "待收货"
        - button "已完成"
        - heading "我的服务" [level=2]
        - button "我的收藏"
        - button "地址管理"
        - button "浇灌明细"
        - button "提兑"
        - button "创业详情"
        - button "邀请码"
        - button "我的资质"
        - button "银行账户"
        - button "提兑记录"
    `)
  })
})
