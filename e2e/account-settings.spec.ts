// The personal centre, the settings pages, the avatar change and sign-out, and the information pages.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, app, frame, input, signInDirect, toast, topFrame, type StandInClient, type TestMember } from './fixtures'

const PERSONAL = 'pages/personal/personal'

/**
 * Needs the tab bar on screen, so call it from a tab page. It waits for the personal centre to be
 * visible, so the caller can use its frame at once.
 */
async function toPersonal(page: Page) {
  await page.locator(`[data-test="tab-${PERSONAL}"]`).click()
  await expect(frame(page, PERSONAL)).toBeVisible()
}

/**
 * Looks the label up in the top page, so the settings page has to be on top when this is called.
 * The locator it returns is bound to the opened page's route, and the caller can keep using it for
 * that page's fields.
 */
async function openSetting(page: Page, label: string, route: string) {
  await topFrame(page).locator(`[data-test="setting-${label}"]`).click()
  const f = frame(page, route)
  await expect(f).toBeVisible()
  return f
}

const givePrivilege = (page: Page, standIn: StandInClient, uid: string) =>
  page.request.post(standIn.url + '/__dev/account/privileges', { data: { uid, memo: '特权测试' } })

test.describe('personal centre', () => {
  test('boxes, grid toggle that stays, banner that switches to the shop tab, and the menu of a member', async ({ page, standIn }) => {
    // Differing amounts show which field feeds which place: 12.5 appears in box 1, 88 in box 8 and
    // 6 in the love pool line. The zero proves that an empty balance is written as "0" and not
    // left blank.
    const m = await standIn.createMember({ nickname: '小禾', jf_hgq: 12.5, jf_hgy: 0, jf_dlsq: 88, jf_axc: 6 })
    await signInDirect(page, m)
    await toPersonal(page)
    const p = frame(page, PERSONAL)
    await expect(p.locator('[data-test=personal-nickname]')).toHaveText('小禾')
    await expect(p.locator('[data-test=personal-love]')).toHaveText('爱心池 : 6')
    // The member was created without a picture, so the default head is expected.
    await expect(p.locator('[data-test=personal-avatar]')).toHaveAttribute('src', /static\/img\/head\.png$/)
    await expect(p.locator('[data-test=personal-banner]')).toHaveCount(0)

    const grid = p.locator('[data-test=personal-grid]')
    // The closed grid stays in the document with no height, so its measured height tells open from
    // closed. Polling lets the layout settle before the value counts.
    await expect.poll(() => grid.evaluate((e) => e.getBoundingClientRect().height)).toBe(0)
    await p.locator('[data-test=personal-account]').click()
    await expect.poll(() => grid.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(100)
    await expect(p.locator('[data-test=box-1] .num')).toHaveText('12.5')
    await expect(p.locator('[data-test=box-2] .num')).toHaveText('0')
    await expect(p.locator('[data-test=box-8] .num')).toHaveText('88')
    // A list of texts has to match in number and order, so a box that is added, dropped or moved
    // fails here.
    await expect(p.locator('.box .label')).toHaveText(['数权', '禾光泉', '禾光液', '禾光苗', '禾光果', '贡献池', '奖励池', '禾光谷权'])

    // 贡献池 leads nowhere; 禾光泉 opens its ledger, and the grid is as it was on return.
    await p.locator('[data-test=box-5]').click()
    await expect(topFrame(page)).toHaveAttribute('data-route', PERSONAL)
    await p.locator('[data-test=box-1]').click()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/personal/water/water')
    await topFrame(page).locator('[data-test=title-back]').click()
    await expect.poll(() => grid.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(100)

    // Menu of a member without a company account: no entry 100, settings without type.
    await expect(p.locator('[data-test^=service-] span')).toHaveText([
      '我的收藏', '地址管理', ' 浇灌明细', '提兑', '创业详情', '邀请码', '我的资质', '银行账户', '提兑记录',
    ])
    await p.locator('[data-test=personal-orders-all]').click()
    await expect(page).toHaveURL(/order\/order\?tabIndex=0$/)
    await topFrame(page).locator('[data-test=title-back]').click()
    // The order shortcut passes its own number on as the tab: order-1 opens tabIndex=1, while the
    // "all" link above opens tabIndex=0.
    await p.locator('[data-test=order-1]').click()
    await expect(page).toHaveURL(/order\/order\?tabIndex=1$/)
    await topFrame(page).locator('[data-test=title-back]').click()
    await p.locator('[data-test=personal-setting]').click()
    const s = frame(page, 'pages/setting/setting')
    // These two rows tell the account types apart: a plain member can bind an agent and has no
    // business licence row. The company test below expects the reverse.
    await expect(s.locator('[data-test="setting-绑定提兑代理"]')).toBeVisible()
    await expect(s.locator('[data-test="setting-营业执照"]')).toHaveCount(0)
    await s.locator('[data-test=title-back]').click()

    // Privileges appear: the banner shows on the next visit and stays after they are gone.
    await givePrivilege(page, standIn, m.id)
    await page.locator('[data-test="tab-pages/index/index"]').click()
    await toPersonal(page)
    await expect(p.locator('[data-test=personal-banner]')).toBeVisible()
    // Withdraws the privileges again, so the banner seen on the next visit can't come from the
    // service's present answer.
    await page.request.post(standIn.url + '/__dev/account/privileges', { data: { uid: m.id, open: false } })
    await page.locator('[data-test="tab-pages/index/index"]').click()
    await toPersonal(page)
    await expect(p.locator('[data-test=personal-banner]')).toBeVisible()
    await p.locator('[data-test=personal-banner]').click()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/sort/sort')
  })

  test('a company account sees entry 100 and the settings with the business licence', async ({ page, standIn }) => {
    // This field is what makes the member a company account; it adds service entry 100 and opens
    // the settings with type=1.
    const m = await standIn.createMember({ iscompay: '是' })
    await signInDirect(page, m)
    await toPersonal(page)
    const p = frame(page, PERSONAL)
    await expect(p.locator('[data-test=service-100]')).toHaveText('代提兑记录')
    await p.locator('[data-test=personal-setting]').click()
    await expect(page).toHaveURL(/setting\/setting\?type=1$/)
    const s = frame(page, 'pages/setting/setting')
    // The full list also proves an absence: the agent binding row of a plain member is not among
    // the seven.
    await expect(s.locator('.row .label')).toHaveText(['头像及昵称', '登录密码', '绑定手机号', '营业执照', '支付密码', '关于我们', '退出登录'])
  })
})

test.describe('settings', () => {
  // Replaced before each test in this group, so changes to a password, number or name don't carry
  // over to the next one.
  let m: TestMember
  // Leaves the settings page on top, which is where `openSetting` has to start.
  test.beforeEach(async ({ page, standIn }) => {
    m = await standIn.createMember({ nickname: '设置者' })
    await signInDirect(page, m)
    await toPersonal(page)
    await frame(page, PERSONAL).locator('[data-test=personal-setting]').click()
    await expect(frame(page, 'pages/setting/setting')).toBeVisible()
  })

  test('sign-in password: checks, one request for repeated taps, then the sign-in page', async ({ page, standIn }) => {
    const f = await openSetting(page, '登录密码', 'pages/setting/changepwd')
    // The three parts of the head are separate pieces of text that run together without spaces
    // when read as one.
    await expect(f.locator('[data-test=setting-head]')).toHaveText(`业务编码：${m.code}昵称：设置者手机号码：${m.username}`)
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '请输入原密码！')).toBeVisible()
    // A wrong but non-empty password gets past the first check, so the missing code is the next
    // thing reported. The submits walk through the checks in their order: old password, code,
    // repeated password, and last whether the old password is right.
    await input(f, 'pwd-old').fill('not-it')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await f.locator('[data-test=code-button]').click()
    // The code is looked up by mobile number, which is also the member's user name.
    const code = await standIn.waitForCode(m.username)
    await input(f, 'pwd-yzm').fill(code)
    await input(f, 'pwd-pwd').fill('next-pw-1')
    await input(f, 'pwd-repwd').fill('next-pw-2')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '登录密码不一致！')).toBeVisible()
    await input(f, 'pwd-repwd').fill('next-pw-1')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '原密码错误')).toBeVisible()
    await input(f, 'pwd-old').fill(m.password)
    // Holds the next password change open for 700 ms, so that the repeated taps below land while
    // it is still under way. With `times: 1` the delay applies to a single request.
    await standIn.fault({ target: 'op:changePwd', kind: 'delay', ms: 700, times: 1 })
    for (let i = 0; i < 3; i++) await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '修改成功！')).toBeVisible()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/login/login')
    // Two refusals above sent one request each; the taps under way sent one more.
    expect(await standIn.requests({ name: 'changePwd' })).toHaveLength(2)
    // Sign-out writes a JSON null under these keys. A removed key would come back as a real null
    // and not as the text 'null'.
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('userInfo')])).toEqual(['null', 'null'])
  })

  test('pay password: a flag 0 reply shows its message and stays; success goes back', async ({ page, standIn }) => {
    const f = await openSetting(page, '支付密码', 'pages/setting/changepay')
    await expect(f.locator('[data-test=pwd-old] input')).toHaveAttribute('placeholder', '请输入原支付密码')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '请输入原支付密码！')).toBeVisible()
    // A filled-in but wrong password, kept through the checks that follow, so that the last submit
    // is refused for it and not for an empty or mismatched field.
    await input(f, 'pwd-old').fill('000000')
    await f.locator('[data-test=code-button]').click()
    await input(f, 'pwd-yzm').fill(await standIn.waitForCode(m.username))
    // With the old password and the code in place, the empty new password is the next thing
    // reported.
    await input(f, 'pwd-pwd').fill('')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '请输入支付密码')).toBeVisible()
    await input(f, 'pwd-pwd').fill('135790')
    // Differs from the new password in the last digit only, 135791 against 135790, so the two have
    // to be compared in full.
    await input(f, 'pwd-repwd').fill('135791')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '支付密码不一致！')).toBeVisible()
    await input(f, 'pwd-repwd').fill('135790')
    await f.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '原支付密码错误')).toBeVisible()
    // The refusal must leave the form open, since the countdown checked next belongs to this same
    // page.
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/changepay')

    // While the countdown runs a tap asks for nothing; a page opened afresh may ask at once.
    await expect(f.locator('[data-test=code-button]')).toContainText(/\d+s/)
    // Separates the code already received from later ones. It is used twice: no code may be dated
    // after it while the countdown runs, and the fresh page's code has to be, so that the old one
    // isn't picked up.
    const since = Date.now()
    await f.locator('[data-test=code-button]').click()
    // Bounded on purpose: proves that the tap sends no code (one would be recorded within it).
    await page.waitForTimeout(300)
    expect((await standIn.codes(m.username)).filter((c) => c.at >= since)).toHaveLength(0)
    await f.locator('[data-test=title-back]').click()
    const g = await openSetting(page, '支付密码', 'pages/setting/changepay')
    // The reopened page starts with empty fields, so everything is entered again, this time with
    // the member's real pay password.
    await input(g, 'pwd-old').fill(m.paypwd)
    await g.locator('[data-test=code-button]').click()
    await input(g, 'pwd-yzm').fill(await standIn.waitForCode(m.username, since))
    await input(g, 'pwd-pwd').fill('135790')
    await input(g, 'pwd-repwd').fill('135790')
    await g.locator('[data-test=pwd-submit]').click()
    await expect(toast(page, '修改成功！')).toBeVisible()
    // The page goes back by itself some time after the message, hence a limit of its own for this
    // wait.
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting', { timeout: 4000 })
  })

  test('mobile number: format check before the code, blanks as code go to the service, then the new number', async ({ page, standIn }) => {
    const f = await openSetting(page, '绑定手机号', 'pages/setting/phone')
    await f.locator('[data-test=phone-submit]').click()
    await expect(toast(page, '请输入手机号!')).toBeVisible()
    await input(f, 'phone-phone').fill('1234')
    // The code button checks the number itself, so a malformed one is reported on tapping it,
    // before the form is submitted.
    await f.locator('[data-test=code-button]').click()
    await expect(toast(page, '手机号码格式错误!')).toBeVisible()
    // Swaps the first three digits and keeps the rest, so the length stays valid: 13800000000
    // would become 17700000000.
    const next = '177' + m.username.slice(3)
    await input(f, 'phone-phone').fill(next)
    await f.locator('[data-test=phone-submit]').click()
    await expect(toast(page, '请输入验证码!')).toBeVisible()
    await f.locator('[data-test=code-button]').click()
    // The code goes to the new number, not to the one the member signed in with.
    const code = await standIn.waitForCode(next)
    // Three blanks count as a filled field in the app, so the refusal that follows is the
    // service's and not the "enter a code" message.
    await input(f, 'phone-yzm').fill('   ')
    await f.locator('[data-test=phone-submit]').click()
    await expect(toast(page, '验证码错误或已过期')).toBeVisible()
    await input(f, 'phone-yzm').fill(code)
    await f.locator('[data-test=phone-submit]').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting', { timeout: 4000 })
    expect((await standIn.member(m.id)).username).toBe(next)
    // The stored record keeps the old number until the next sign-in.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!).username).toBe(m.username)
  })

  test('nickname: empty input sends the current name; the stored record keeps the old one', async ({ page, standIn }) => {
    const f = await openSetting(page, '头像及昵称', 'pages/setting/changeName')
    await expect(f.locator('[data-test=setting-head]')).toContainText('现有昵称：设置者')
    // The field is left untouched here; the list of sent names at the end shows that this submit
    // carried the current name.
    await f.locator('[data-test=name-submit]').click()
    await expect(toast(page, '修改成功！')).toBeVisible()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting')
    const g = await openSetting(page, '头像及昵称', 'pages/setting/changeName')
    await input(g, 'name-nickname').fill('新名字')
    await g.locator('[data-test=name-submit]').click()
    await expect(toast(page, '修改成功！')).toBeVisible()
    // The first toast may still be up: the way back is what proves the second reply came.
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting')
    const sent = await standIn.requests({ name: 'changeName' })
    // Compares the sent names in order: the first submit had an empty field and sent the current
    // name, the second sent the typed one.
    expect(sent.map((r) => r.fields.nickname)).toEqual(['设置者', '新名字'])
    expect((await standIn.member(m.id)).nickname).toBe('新名字')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!).nickname).toBe('设置者')
  })

  test('avatar: choose, frame, rotate, preview and upload; the personal centre shows it', async ({ page, standIn }) => {
    const f = await openSetting(page, '头像及昵称', 'pages/setting/changeName')
    await expect(f.getByText('点击图片修改头像')).toBeVisible()
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await f.locator('[data-test=avatar-img]').click()
    await (await chooser).setFiles(join(import.meta.dirname, '..', 'static', 'appLogo.png'))
    const stage = page.locator('[data-test=avatar-stage]')
    await expect(stage).toBeVisible()
    const oper = stage.locator('[data-test=oper-canvas]')
    const box = (await oper.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Drags the frame 40 pixels right and 30 down from the centre. The steps give the page several
    // move events between press and release, as a finger would.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 4 })
    await page.mouse.up()
    await stage.locator('[data-test=avatar-rotate]').click()
    await stage.locator('[data-test=avatar-preview]').click()
    await expect(stage.locator('[data-test=prv-canvas]')).toBeVisible()
    // Moves the colour control of the preview; the number shown next has to follow it.
    await stage.locator('[data-test=avatar-colour]').fill('30')
    await expect(stage.getByText('30', { exact: true })).toBeVisible()
    await stage.locator('[data-test=avatar-prv-upload]').click()
    await expect(stage).toBeHidden()

    // The picture as the page now shows it becomes the reference for the service's copy, the
    // stored record and the personal centre. It is a JPEG data URL although the chosen file is a
    // PNG.
    const shown = await f.locator('[data-test=avatar-img]').getAttribute('src')
    expect(shown).toMatch(/^data:image\/jpeg;base64,/)
    // Stored once the service has taken it.
    await expect.poll(async () => (await standIn.member(m.id)).head_image).toBe(shown)
    // Unlike a new nickname or number, a new picture is written to the stored record at once. The
    // other fields are compared too, because the update must not lose the rest of the record.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!))
      .toMatchObject({ head_image: shown, id: m.id, code: m.code, nickname: m.nickname, username: m.username })
    expect(await standIn.requests({ name: 'updateHeaderImg' })).toHaveLength(1)

    await f.locator('[data-test=title-back]').click()
    await frame(page, 'pages/setting/setting').locator('[data-test=title-back]').click()
    // The personal centre was open underneath all along, so this proves that it takes up the new
    // picture on return, without a new sign-in.
    await expect(frame(page, PERSONAL).locator('[data-test=personal-avatar]')).toHaveAttribute('src', shown!)
  })

  test('sign-out keeps the account and the device id, clears the rest', async ({ page }) => {
    // Stored values are JSON, so the text is encoded before it is set. This is the account name
    // that the sign-in page must fill in after sign-out.
    await page.evaluate(() => localStorage.setItem('userName', JSON.stringify('13800000000')))
    // Read before signing out, to compare with what is left afterwards.
    const appid = await page.evaluate(() => localStorage.getItem('appid'))
    await frame(page, 'pages/setting/setting').locator('[data-test=setting-logout]').click()
    const login = frame(page, 'pages/login/login')
    await expect(login).toBeVisible()
    // A single page frame means that the signed-in pages are gone and there is nothing to go back
    // to.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(input(login, 'login-username')).toHaveValue('13800000000')
    await expect(input(login, 'login-password')).toHaveValue('')
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('userInfo'), localStorage.getItem('appid')])).toEqual([
      'null',
      'null',
      appid,
    ])
  })
})

test.describe('information pages', () => {
  test('agreements by type, about with version and copy, company introduction', async ({ page, context, standIn }) => {
    // Reading the clipboard back below needs this permission for the origin the app is served
    // from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
    await page.goto('/#/pages/setting/aboutus')
    const about = frame(page, 'pages/setting/aboutus')
    await expect(about.locator('[data-test=about-version]')).toContainText('当前版本号：V 2.4.1')
    await about.locator('[data-test=about-copy]').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // Compares the clipboard with the text on the page, so the test holds whatever account is
    // shown.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await about.locator('[data-test=about-account]').textContent())

    await about.locator('[data-test=about-privacy]').click()
    const ag = frame(page, 'pages/agreement/agreement')
    await expect(ag.locator('[data-test=page-title]')).toHaveText('隐私政策')
    await expect(ag.locator('[data-test=agreement-web]')).toHaveAttribute('src', /\/wanqi\/member\/zcxieyi\.aspx$/)
    await ag.locator('[data-test=title-back]').click()
    await about.locator('[data-test=about-compy]').click()
    const compy = frame(page, 'pages/setting/compy')
    await expect(compy.locator('[data-test=compy-text] p').first()).toContainText(/^\s*禾光星海网络科技有限公司/)

    // Each row is the type in the address, the name of the document it loads and the title shown.
    // Type 1, for example, must load a frame address ending in /wanqi/member/hyxieyi.aspx.
    for (const [type, path, title] of [
      ['1', 'hyxieyi', '用户协议'],
      ['3', 'yhyhxyabout', '银行用户相关服务协议'],
    ]) {
      // A relaunch replaces the open pages, so the top page belongs to this type and not to the
      // one before.
      await app(page, 'relaunch', `/pages/agreement/agreement?type=${type}`)
      await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText(title)
      await expect(topFrame(page).locator('[data-test=agreement-web]')).toHaveAttribute('src', new RegExp(`/wanqi/member/${path}\\.aspx$`))
    }
    // Without a type there is no document to choose: the title stays empty and no web frame is
    // made.
    await app(page, 'relaunch', '/pages/agreement/agreement')
    await expect(topFrame(page).locator('[data-test=page-title]')).toHaveText('')
    await expect(topFrame(page).locator('[data-test=agreement-web]')).toHaveCount(0)
  })
})
