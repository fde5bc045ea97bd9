// Qualifications, the business-licence upload, binding a withdrawal agent, invitation posters and
// the remittance account.
import type { Locator, Page } from '@playwright/test'
import { keyOf } from '../src/api/catalogue'
import { test, expect, choosePicture, frame, input, open, signInDirect, toast, topFrame, type StandInClient, type TestMember } from './fixtures'
import { animationsDone } from './eyes'

async function business(page: Page, standIn: StandInClient, uid: string, record: Record<string, unknown>) {
  const res = await page.request.post(standIn.url + '/__dev/wallet/business', { data: { uid, ...record } })
  expect(res.ok()).toBe(true)
}

/** A withdrawal agent: an agent type and an approved business record. */
async function makeAgent(page: Page, standIn: StandInClient) {
  // The agent type set here and the approved record posted next belong together: the tests below
  // rely on both. The company, bank and account number are repeated literally in later
  // expectations, so a change here has to be made there too. Callers use the returned member's id,
  // code and username.
  const agent = await standIn.createMember({ agent_level: '区县代理', nickname: '代理乙', city: '成都' })
  await business(page, standIn, agent.id, { sp_state: '已通过', dwmc: '乙代理公司', khyhmc: '农业银行', khzh: '6228000011112222' })
  return agent
}

/**
 * Opens the address and waits until the page for the route is visible. The result is a locator,
 * which looks the page up anew at each use, so a test may keep it while another page is on top and
 * use it again after going back.
 */
async function openPage(page: Page, url: string, route: string) {
  await open(page, url)
  const f = frame(page, route)
  await expect(f).toBeVisible()
  return f
}

test.describe('my qualifications', () => {
  test('member box, service box of the bound agent, dashes when there is none, and a reload on show', async ({ page, standIn }) => {
    const agent = await makeAgent(page, standIn)
    const m = await standIn.createMember({ nickname: '资质甲', sflb: '会员', level: '创业会员', jf_hgq: 12.5 })
    await signInDirect(page, m)
    const f = await openPage(page, '/pages/setting/personal', 'pages/setting/personal')
    const box = f.locator('[data-test=qualify-member] > div')
    // An array makes toHaveText demand exactly these rows in this order. A member without an agent
    // type therefore has five rows and no region row.
    await expect(box).toHaveText(['平台昵称：资质甲', `业务编码：${m.code}`, '身份类别：会员', '创业类别：创业会员', '代理类型：无'])
    await expect(f.locator('[data-test=qualify-service] > div')).toHaveText([
      '服务信息', '提兑者昵称：-', '提兑者手机号：-', '提兑金额：12.5禾光泉', '开户名称：-', '开户银行：-', '银行账号：-',
    ])

    // The binding is made by a direct call while the qualifications page is already open, so that
    // page has no part in it. Another page is opened and left by its back button, and the dashes
    // seen before must then have given way to the agent's data.
    expect((await standIn.call('bindAgent', { bdcode: agent.code }, m)).Status).toBe(true)
    await open(page, '/pages/personal/banklist/banklist')
    await topFrame(page).locator('[data-test=title-back]').click()
    await expect(f.locator('[data-test=qualify-service] > div')).toHaveText([
      '服务信息（ 代理提兑 ）', '提兑者昵称：代理乙', `提兑者手机号：${agent.username}`, '提兑金额：12.5禾光泉',
      '开户名称：乙代理公司', '开户银行：农业银行', '银行账号：6228000011112222',
    ])
  })

  test('an agent sees the agent type and region', async ({ page, standIn }) => {
    const agent = await makeAgent(page, standIn)
    await signInDirect(page, agent)
    const f = await openPage(page, '/pages/setting/personal', 'pages/setting/personal')
    // The index counts from zero, so these are the fifth and sixth rows. The sixth, the region, is
    // a row that the ordinary member in the test above does not have.
    await expect(f.locator('[data-test=qualify-member] > div').nth(4)).toHaveText('代理类型：区县代理')
    await expect(f.locator('[data-test=qualify-member] > div').nth(5)).toHaveText('代理区域：成都')
  })
})

test.describe('business licence', () => {
  test('a member without venture or agent category sees only the note and no record is asked for', async ({ page, standIn }) => {
    // The iscompay flag alone does not open the form. The tests after this one add a level or an
    // agent type to the same flag, and there the form appears.
    const m = await standIn.createMember({ iscompay: '是' })
    await signInDirect(page, m)
    const f = await openPage(page, '/pages/setting/business', 'pages/setting/business')
    await expect(f.locator('[data-test=business-note]')).toHaveText('注：普通灵工不能上传营业执照！')
    await expect(f.locator('[data-test=setting-head]')).toContainText(`业务编码：${m.code}`)
    await expect(f.locator('[data-test=business-dwmc]')).toHaveCount(0)
    // This check gives the next one its meaning: the log does record calls of this session, so an
    // empty list for businessDetail means that the call was not made.
    expect(await standIn.requests({ name: 'getPersonal' })).not.toHaveLength(0)
    expect(await standIn.requests({ name: 'businessDetail' })).toHaveLength(0)
  })

  test('first submission: checks in order, a failed upload keeps the slot, confirm dialog, then under review', async ({ page, standIn }) => {
    const m = await standIn.createMember({ iscompay: '是', level: '企业会员' })
    await signInDirect(page, m)
    // The form is reached through the settings list so that there is a page to return to: after
    // the submission the list must be on top again.
    await open(page, '/pages/setting/setting?type=1')
    await frame(page, 'pages/setting/setting').locator('[data-test="setting-营业执照"]').click()
    const f = frame(page, 'pages/setting/business')
    await expect(f.locator('[data-test=business-submit]')).toHaveText('确认提交')
    await expect(f.locator('[data-test=business-state]')).toHaveCount(0)

    // The form reports one missing item at a time. From here on the test supplies just enough to
    // get past one check and submits again to meet the next: pictures first, then the company
    // name, then the account number.
    await f.locator('[data-test=business-submit]').click()
    await expect(toast(page, '请上传营业执照图片')).toBeVisible()

    const upload = (field: string) => choosePicture(page, f.locator(`[data-test=business-${field}]`))
    // The fourth slot, hturl, is left out on purpose. Its absence is what the submission further
    // down has to report.
    for (const field of ['yyzzurl', 'yhxkurl', 'hturl2']) {
      await upload(field)
      await expect(f.locator(`[data-test=business-${field}]`)).toHaveAttribute('src', new RegExp(`^${standIn.url}/upload/[0-9a-f]{24}\\.png$`))
    }
    const first = await f.locator('[data-test=business-hturl2]').getAttribute('src')
    // A second upload into the same slot replaces it; a failed one leaves it.
    await upload('hturl2')
    await expect(f.locator('[data-test=business-hturl2]')).not.toHaveAttribute('src', first!)
    const second = await f.locator('[data-test=business-hturl2]').getAttribute('src')
    // The fault applies to one request only, so the upload of hturl further down succeeds again.
    // The address saved just before is the one the slot must still hold after the failure, and
    // also the one sent with the submission.
    await standIn.fault({ target: 'path:/cominterface/uploadb64.aspx', kind: 'http500', times: 1 })
    await upload('hturl2')
    await expect(toast(page, '上传失败')).toBeVisible()
    await expect(f.locator('[data-test=business-hturl2]')).toHaveAttribute('src', second!)

    await f.locator('[data-test=business-submit]').click()
    await expect(toast(page, '请上传合同签字盖章页')).toBeVisible()
    await upload('hturl')
    await expect(f.locator('[data-test=business-hturl]')).toHaveAttribute('src', /\/upload\//)
    // A name made only of blanks has to count as missing. A plain test for an empty string would
    // let these three blanks through.
    await input(f, 'business-dwmc').fill('   ')
    await f.locator('[data-test=business-submit]').click()
    await expect(toast(page, '请输入单位名称')).toBeVisible()
    await input(f, 'business-dwmc').fill('甲公司')
    await input(f, 'business-khyhmc').fill('建设银行')
    await f.locator('[data-test=business-submit]').click()
    await expect(toast(page, '请输入开户行账户')).toBeVisible()
    await input(f, 'business-khzh').fill('6217000099998888')

    const dialog = page.locator('.van-dialog')
    await f.locator('[data-test=business-submit]').click()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('请确认信息的准确性，否则将无法实现正常提兑！')
    // Cancelling must send nothing. The log is checked here, before the second submission, because
    // afterwards it could no longer be told which of the two clicks had caused a request.
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    expect(await standIn.requests({ name: 'businessUpload' })).toHaveLength(0)

    await f.locator('[data-test=business-submit]').click()
    await dialog.locator('.van-dialog__confirm').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting')
    // The log was empty after the cancel, so the first entry is the confirmed submission. Its id
    // is empty because the member had no business record before.
    const [sent] = await standIn.requests({ name: 'businessUpload' })
    // The account number is masked in the request log; the stored record shows that it arrived.
    expect(sent.fields).toMatchObject({ userid: m.code, id: '', dwmc: '甲公司', khzh: '***', hturl2: second! })
    const stored = (await standIn.call('businessDetail', {}, m)).JData[0]
    expect(stored).toMatchObject({ sp_state: '待审核', dwmc: '甲公司', khyhmc: '建设银行', khzh: '6217000099998888', hturl2: second! })
  })

  test('review states: none to change while waiting, a reason on return, change and cancel on approval', async ({ page, standIn }) => {
    const m = await standIn.createMember({ iscompay: '是', agent_level: '区县代理' })
    const pictures = { yyzzurl: '/static/img/upload.png', yhxkurl: '/static/img/upload.png', hturl2: '/static/img/upload.png', hturl: '/static/img/upload.png' }
    await signInDirect(page, m)
    // Puts the member's record into the wanted state first and opens the page afterwards, since
    // the page shows what it finds on opening. Fields passed in override the defaults. Each visit
    // has to be left by the back button before the next call, or the wait for the old page to
    // vanish runs out.
    const visit = async (record: Record<string, string>) => {
      await business(page, standIn, m.id, { ...pictures, dwmc: '丙公司', khyhmc: '招商银行', khzh: '6225000012345678', ...record })
      // The page of the previous visit must be gone before the next one is looked for.
      await expect(frame(page, 'pages/setting/business')).toHaveCount(0)
      return openPage(page, '/pages/setting/business', 'pages/setting/business')
    }

    let f = await visit({ sp_state: '待审核' })
    await expect(f.locator('[data-test=business-state]')).toHaveText('待审核')
    await expect(f.locator('.buttons .van-button')).toHaveCount(0)
    await expect(input(f, 'business-dwmc')).toHaveAttribute('readonly')
    await expect(f.locator('[data-test=business-yyzzurl]')).toHaveClass(/small/)
    await f.locator('[data-test=title-back]').click()

    f = await visit({ sp_state: '已退回', thbz: '图片模糊' })
    await expect(f.locator('[data-test=business-state]')).toContainText('退回原因：图片模糊')
    await expect(f.locator('[data-test=business-submit]')).toBeVisible()
    await expect(input(f, 'business-dwmc')).not.toHaveAttribute('readonly')
    await f.locator('[data-test=title-back]').click()

    // The reason is sent as an empty string so that the one from the returned state above cannot
    // linger on the approved record.
    f = await visit({ sp_state: '已通过', thbz: '' })
    await expect(f.locator('[data-test=business-state] .passed')).toHaveText('已通过')
    await expect(input(f, 'business-dwmc')).toHaveValue('丙公司')
    // Choosing a change starts from an empty form, not from the approved values, and hides the
    // review state. Confirming at once therefore stops at the licence picture, the first of the
    // checks.
    await f.locator('[data-test=business-change]').click()
    await expect(input(f, 'business-dwmc')).toHaveValue('')
    await expect(f.locator('[data-test=business-yyzzurl]')).toHaveAttribute('src', /static\/img\/upload\.png$/)
    await expect(f.locator('[data-test=business-state]')).toHaveCount(0)
    await f.locator('[data-test=business-confirm]').click()
    await expect(toast(page, '请上传营业执照图片')).toBeVisible()
    // Cancel brings the approved record back into the form. The empty request log at the end shows
    // that neither the refused confirmation nor the cancel touched the stored record.
    await f.locator('[data-test=business-cancel]').click()
    await expect(input(f, 'business-dwmc')).toHaveValue('丙公司')
    await expect(f.locator('[data-test=business-change]')).toBeVisible()
    expect(await standIn.requests({ name: 'businessUpload' })).toHaveLength(0)
  })
})

test.describe('withdrawal agent', () => {
  test('a code must be an agent’s and verified as it stands before it is bound', async ({ page, standIn }) => {
    const agent = await makeAgent(page, standIn)
    const m = await standIn.createMember()
    await signInDirect(page, m)
    await open(page, '/pages/setting/setting')
    await frame(page, 'pages/setting/setting').locator('[data-test="setting-绑定提兑代理"]').click()
    const f = frame(page, 'pages/setting/agent')
    await expect(f.locator('[data-test=agent-card]')).toHaveCount(0)

    await f.locator('[data-test=agent-bind]').click()
    await expect(toast(page, '请输入账号!')).toBeVisible()
    await f.locator('[data-test=agent-verify]').click()
    await expect(toast(page, '请输入账号!')).toBeVisible()
    // The member's own code belongs to an account that is no agent, so the verification is
    // refused. A refused verification must not count as one, which the bind click after it checks.
    await input(f, 'agent-code').fill(m.code)
    await f.locator('[data-test=agent-verify]').click()
    await expect(toast(page, '该账户非代理或未绑定营业执照')).toBeVisible()
    await f.locator('[data-test=agent-bind]').click()
    await expect(toast(page, '请先验证代理!')).toBeVisible()

    await input(f, 'agent-code').fill(agent.code)
    await f.locator('[data-test=agent-verify]').click()
    await expect(f.locator('[data-test=agent-card] > div')).toHaveText([
      `业务编码：${agent.code}`, '单位名称：乙代理公司', `代理联系电话：${agent.username}`, '开户行名称：农业银行', '开户账号：6228000011112222',
    ])
    // A verification holds for the exact code it was made for. With one digit added the field no
    // longer matches, so binding is refused on the page and no request leaves it.
    await input(f, 'agent-code').fill(agent.code + '9')
    await f.locator('[data-test=agent-bind]').click()
    await expect(toast(page, '请先验证代理!')).toBeVisible()
    expect(await standIn.requests({ name: 'bindAgent' })).toHaveLength(0)

    // Typing the verified code again is enough to bind, without a second verification: what counts
    // is whether the field equals the verified code, not whether it was edited in between.
    await input(f, 'agent-code').fill(agent.code)
    await f.locator('[data-test=agent-bind]').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/setting/setting')
    // Comparing the whole list proves that there was exactly one request and that it carried this
    // code. The member's stored field then shows that the binding took effect.
    expect((await standIn.requests({ name: 'bindAgent' })).map((r) => r.fields.bdcode)).toEqual([agent.code])
    expect((await standIn.member(m.id)).tddlcode).toBe(agent.code)
  })

  test('a binding in force hides the code field until a change is chosen; cancel brings it back', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    const row = { cusername: 'WQ555555', dwmc: '丁代理公司', dllxdh: '13711112222', khyhmc: '中国银行', khzh: '6216000011110000', sp_state: '已绑定' }
    // The binding as the service reports it, whatever the stand-in keeps behind it.
    await page.route('**/cominterface/index.aspx', async (route) => {
      if (route.request().postData()?.includes(`key=${keyOf.bindDetail}`))
        return route.fulfill({ json: { Status: true, Codes: 1, Message: '', JData: [row] } })
      return route.continue()
    })
    await signInDirect(page, m)
    const f = await openPage(page, '/pages/setting/agent', 'pages/setting/agent')
    await expect(f.locator('[data-test=agent-state]')).toHaveText('已绑定')
    await expect(f.locator('[data-test=agent-code]')).toHaveCount(0)
    await expect(f.locator('[data-test=agent-bind]')).toHaveCount(0)

    await f.locator('[data-test=agent-change]').click()
    await expect(f.locator('[data-test=agent-card]')).toHaveCount(0)
    await expect(f.locator('[data-test=agent-code]')).toBeVisible()
    // A binding already in force does not excuse a new code from verification: confirming meets
    // the same refusal as a first binding.
    await input(f, 'agent-code').fill('WQ1')
    await f.locator('[data-test=agent-confirm]').click()
    await expect(toast(page, '请先验证代理!')).toBeVisible()

    await f.locator('[data-test=agent-cancel]').click()
    await expect(f.locator('[data-test=agent-state]')).toHaveText('已绑定')
    await expect(f.locator('[data-test=agent-code]')).toHaveCount(0)
    await expect(f.locator('[data-test=agent-change]')).toBeVisible()
  })
})

/**
 * A horizontal swipe with touch events, as a finger makes it, across most of the poster on show.
 * The page slides in when it opens: a gesture aimed at where the poster stood a moment before lands
 * beside the carousel, so it waits until nothing moves.
 */
async function swipeLeft(page: Page, target: Locator) {
  await animationsDone(page)
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // The finger travels from 85% to 15% of the width, in eight equal moves. On a poster 400 wide
  // starting at x = 0 that is from 340 to 60, 35 at a time. Both ends stay inside the target, and
  // the height does not change, so the gesture is purely horizontal.
  const from = box.x + box.width * 0.85
  const to = box.x + box.width * 0.15
  // Touch events are sent through a DevTools protocol session, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - ((from - to) * i) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A finger held on the target for 800 ms. */
async function longPress(page: Page, target: Locator) {
  // The position is read once, before the press. The target must already be visible and at rest,
  // since nothing here waits for it and a missing box would throw.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger's own time on the glass, which is what makes the press a long one.
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('invitation posters', () => {
  test('one poster per row with the code and its link; saving exports the poster on show', async ({ page, standIn }) => {
    const m = await standIn.createMember({ invite_code: 'ABC123' })
    await signInDirect(page, m)
    const f = await openPage(page, '/pages/invitation/invitation', 'pages/invitation/invitation')
    const posters = f.locator('.van-swipe-item [data-test^=poster-]')
    await expect(posters).toHaveCount(3)
    await expect(f.locator('.bar')).toHaveCount(3)
    await expect(f.locator('.bar.on')).toHaveCount(1)
    await expect(f.locator('[data-test=poster-bar-0]')).toHaveClass(/on/)
    for (let i = 0; i < 3; i++) {
      await expect(posters.nth(i).locator('.text').last()).toHaveText('ABC123')
      await expect(posters.nth(i).locator('img.qr')).toHaveAttribute('data-link', `${standIn.url}/zc/a.html#/?id=ABC123`)
    }
    // Takes the first image inside each poster, in poster order, so that index 1 is the second
    // poster's picture. Three different addresses are needed for the comparison of colours below
    // to mean something.
    const pictures = await posters.evaluateAll((list) => list.map((p) => p.querySelector('img')!.getAttribute('src')))
    expect(new Set(pictures).size).toBe(3)

    // The bar is checked before saving, because the save button exports whichever poster is on
    // show. Waiting for the second bar makes sure that the carousel has moved on.
    await swipeLeft(page, posters.first())
    await expect(f.locator('[data-test=poster-bar-1]')).toHaveClass(/on/)
    await f.locator('[data-test=poster-save]').click()
    const sheet = page.locator('.result')
    await expect(sheet.getByText('点击图片保存到手机')).toBeVisible()
    const picture = sheet.locator('[data-test=poster-picture]')
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)

    // The exported picture is the second poster's: compare a corner of it with that poster's own picture.
    const corner = (src: string) =>
      page.evaluate(async (s) => {
        const img = new Image()
        img.src = s
        await img.decode()
        const c = document.createElement('canvas')
        c.width = 486
        c.height = 864
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0, 486, 864)
        return Array.from(g.getImageData(60, 300, 1, 1).data.slice(0, 3))
      }, src)
    const exported = await corner((await picture.getAttribute('src'))!)
    const second = await corner(pictures[1]!)
    const first = await corner(pictures[0]!)
    // Each channel may differ by up to 6, which leaves room for scaling and re-encoding. With a
    // second poster of 200, 100, 50, an export of 203, 98, 50 passes.
    expect(exported.every((v, i) => Math.abs(v - second[i]) <= 6)).toBe(true)
    // Guards the comparison above: the first poster must differ from the second by more than 20 in
    // at least one channel at this point. If they looked alike there, exporting the wrong poster
    // would go unnoticed.
    expect(first.some((v, i) => Math.abs(v - second[i]) > 20)).toBe(true)

    // A tap opens the picture viewer; a long press there keeps the picture on the phone.
    await picture.click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    const shown = viewer.locator('.van-image-preview__image img').first()
    await expect(shown).toHaveAttribute('src', (await picture.getAttribute('src'))!)
    // The wait starts before the press and is awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download')
    await longPress(page, shown)
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(toast(page, '保存成功')).toBeVisible()
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toBeHidden()
    await sheet.locator('[data-test=poster-close]').click()
    await expect(sheet).toBeHidden()
  })
})

test.describe('remittance account', () => {
  // Without these permissions the page could not read the clipboard back without a prompt, and the
  // checks below depend on reading it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('three lines with copy buttons; the account number is copied without blanks', async ({ page, standIn }) => {
    const m: TestMember = await standIn.createMember()
    await signInDirect(page, m)
    const f = await openPage(page, '/pages/personal/banklist/banklist', 'pages/personal/banklist/banklist')
    await expect(f.locator('[data-test=bank-name]')).toContainText('户名：禾光星海网络科技有限公司')
    const account = (await f.locator('[data-test=bank-account] .value').textContent())!
    // The number on show must be in groups parted by single blanks, such as 1234 5678 90, with at
    // least one blank in it. That makes the next check a real one: the copy must be 1234567890.
    expect(account).toMatch(/^\d{4}( \d{1,4})+$/)
    await f.locator('[data-test=bank-copy-account]').click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.replace(/ /g, ''))
    await f.locator('[data-test=bank-copy-bank]').click()
    // The bank's name, unlike the account number, has to be copied exactly as shown.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await f.locator('[data-test=bank-bank] .value').textContent())!)
    expect(await standIn.requests({ name: 'getPersonal' })).not.toHaveLength(0)
  })
})
