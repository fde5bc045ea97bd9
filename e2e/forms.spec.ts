// The wallet and withdrawal forms as a new member meets them: the recipient shown is the one paid,
// a typed amount is never turned into another number, an amount waits for its bound, lists say when
// they are empty and follow what was just added, and sheets never cover the page they open.
import type { Locator, Page } from '@playwright/test'
import { test, expect, choosePicture, confirmDialog, frame as frameOf, input, maskedPhone, open, signInDirect, toast, typeCode, typeIdCard, type StandInClient, type TestMember } from './fixtures'

/**
 * Values are unknown, so a field has to be compared or cast before it is used as a string or
 * number, as the id of the business row is further down.
 */
type Json = Record<string, unknown>

/**
 * The reply is typed as a list and an object at once, so one helper serves both callers that
 * destructure a first row and callers that ignore the result. The type is asserted and nothing
 * checks the shape at run time.
 */
const dev = (standIn: StandInClient, path: string, body: unknown): Promise<Json[] & Json> => standIn.dev<Json[] & Json>(path, body)
/**
 * Routes are given here without the leading "pages/", while open() gets the full path with its
 * slash and query. Mixing the two forms would look for a frame that does not exist.
 */
const frame = (page: Page, route: string) => frameOf(page, 'pages/' + route)

/** On screen for the member: visible, inside the viewport and the element a tap there would reach. */
async function seen(target: Locator) {
  await expect(target).toBeVisible()
  // This has to come before the click, even a trial one, because a Playwright click scrolls its
  // target into view and would hide the fact that the member had to scroll.
  await expect(target).toBeInViewport()
  // A trial click runs the checks of a real one without pressing. It fails if another element,
  // such as a sheet left open, would receive the tap at that point.
  await target.click({ trial: true, timeout: 2000 })
}

/** Types as a keyboard does, one key at a time, into an emptied field. */
async function typeKeys(field: Locator, text: string) {
  // fill() replaces the whole text in one input event, so it is used here just to empty the field.
  // The keys that follow make the page handle every state in between: for "1.2.3" that is "1",
  // "1.", "1.2", "1.2." and "1.2.3", where a clean-up on input would show.
  await field.fill('')
  await field.pressSequentially(text)
}

/** The code, the pay password and the receiving details of an agent withdrawal, sent; the record it left. */
async function finishAgentWithdrawal(page: Page, f: Locator, standIn: StandInClient, m: TestMember): Promise<Json> {
  // The caller must already be on pick1 with an amount in the field; this adds the rest and
  // submits.
  await typeCode(page, f, standIn, m)
  await input(f, 'pick-paypwd').fill(m.paypwd)
  await input(f, 'pick-bz').fill('银行卡 6222')
  await f.locator('[data-test=pick-submit]').click()
  await page.locator('.van-dialog').filter({ hasText: '委托寄售成功' }).locator('.van-dialog__confirm').click()
  // The form has to be gone before the records are read, which shows that confirming the success
  // dialog also leaves the page.
  await expect(frame(page, 'personal/account/pick/pick1')).toHaveCount(0)
  // Takes the first record as the one just made. That holds because both callers create a new
  // member and withdraw once; a second withdrawal in the same test would make the result depend on
  // the order of the list.
  const [row] = await dev(standIn, '/__dev/withdraw/records', { uid: m.id })
  return row
}

test.describe('transfer and conversion forms', () => {
  test('the recipient shown is the one paid: an edited account drops the verification; balance, "全部" and the question repeat the facts', async ({
    page,
    standIn,
  }) => {
    const m = await standIn.createMember({ jf_hgy: 100 })
    const first = await standIn.createMember({ nickname: '禾光老友' })
    const second = await standIn.createMember({ nickname: '禾光新人' })
    await signInDirect(page, m)
    await open(page, '/pages/personal/liquid/liquidMoneyDe')
    const t = frame(page, 'personal/liquid/liquidMoneyDe')
    await input(t, 'transfer-account').fill(first.username)
    await t.locator('[data-test=transfer-verify]').click()
    await expect(toast(page, '账户验证成功！')).toBeVisible()
    await expect(input(t, 'transfer-name')).toHaveValue('禾光老友')

    // One more key in the account field: the name verified for the old text goes.
    await input(t, 'transfer-account').fill(second.username)
    // Count 0 asks that the name is removed, not merely hidden or emptied. If it stayed, the
    // member would read 禾光老友 while the account field already names someone else.
    await expect(t.locator('[data-test=transfer-name]')).toHaveCount(0)
    await expect(t.locator('[data-test=transfer-tel]')).toHaveCount(0)
    await t.locator('[data-test=transfer-verify]').click()
    await expect(input(t, 'transfer-name')).toHaveValue('禾光新人')
    await expect(input(t, 'transfer-tel')).toHaveValue(maskedPhone(second.username))
    await expect(t.locator('[data-test=spend-balance]')).toHaveText('100')
    await seen(t.locator('[data-test=spend-all]'))

    // A lenient parse would read 1.2 from this text and pay that. The text must stay as typed and
    // be refused on submit; the account is verified and the password filled first, so the amount
    // is what is left to object to.
    await typeKeys(input(t, 'transfer-num'), '1.2.3')
    await expect(input(t, 'transfer-num')).toHaveValue('1.2.3')
    await input(t, 'transfer-paypwd').fill(m.paypwd)
    await t.locator('[data-test=transfer-submit]').click()
    await expect(toast(page, '转出数量不正确！')).toBeVisible()

    // Fills in the whole balance of 100, replacing the refused text. The 40 typed next replaces it
    // in turn, and the line about what the recipient gets must follow the new number.
    await t.locator('[data-test=spend-all]').click()
    await expect(input(t, 'transfer-num')).toHaveValue('100')
    await input(t, 'transfer-num').fill('40')
    await expect(t.locator('[data-test=spend-gives]')).toHaveText('对方到账 40 禾光液')
    await t.locator('[data-test=transfer-submit]').click()
    await confirmDialog(page, ['是否确认转出？', `收款人：禾光新人（${maskedPhone(second.username)}）`, '转出：40 禾光液'])
    await expect(toast(page, '赠送成功！')).toBeVisible()

    // The credit is awaited first and the other two balances are read after it. From 100, sending
    // 40 leaves 60, and the first account, verified but then replaced, must still hold 0.
    await expect.poll(async () => (await standIn.member(second.id)).jf_hgy).toBe(40)
    const [mine, old] = await Promise.all([standIn.member(m.id), standIn.member(first.id)])
    expect([mine.jf_hgy, old.jf_hgy]).toEqual([60, 0])
    const sent = await standIn.requests({ name: 'sendLiquid' })
    // Comparing the whole list checks two things at once: the id sent belongs to the second
    // account, and there was one request, so neither the refused "1.2.3" nor a double submit
    // reached the server.
    expect(sent.map((r) => r.fields.sendid)).toEqual([second.id])
  })

  test('a conversion keeps "1e3" as typed and refuses it; "全部", what it gives and the question', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 1000, jlc: 0 })
    await signInDirect(page, m)
    await open(page, '/pages/personal/liquid/liquidMoney')
    const c = frame(page, 'personal/liquid/liquidMoney')
    // typeKeys empties the field each time, so the second text replaces the first and is the one
    // in the field when the form is submitted below.
    for (const typed of ['1e3', '1.2.3']) {
      await typeKeys(input(c, 'convert-num'), typed)
      await expect(input(c, 'convert-num')).toHaveValue(typed)
    }
    await input(c, 'convert-paypwd').fill(m.paypwd)
    await c.locator('[data-test=convert-submit]').click()
    await expect(toast(page, '兑换数量必须为90的整数倍')).toBeVisible()
    // Read after the refusal is on screen. No request may have gone out, so the page itself turns
    // the amount down before the server is asked.
    expect(await standIn.requests({ name: 'changeToAccount3' })).toHaveLength(0)
    await expect(c.locator('[data-test=spend-balance]')).toHaveText('1000')

    // "全部" offers the largest multiple of the rate the balance covers.
    await c.locator('[data-test=spend-all]').click()
    // The rate is 90 to 1: 1000 / 90 is 11.1, rounded down to 11, and 11 × 90 = 990. The remaining
    // 10 stay in the balance, which is what the poll after the conversion expects.
    await expect(input(c, 'convert-num')).toHaveValue('990')
    await expect(c.locator('[data-test=spend-gives]')).toHaveText('可得 11 奖励池')
    await seen(c.locator('[data-test=spend-gives]'))
    await c.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, ['是否确认兑换？', '兑换：990 禾光液', '可得：11 奖励池'])
    await expect(toast(page, '兑换成功！')).toBeVisible()
    await expect.poll(async () => (await standIn.member(m.id)).jf_hgy).toBe(10)
    expect((await standIn.member(m.id)).jlc).toBe(11)
    expect(await standIn.requests({ name: 'changeToAccount3' })).toHaveLength(1)
  })
})

test.describe('withdrawal forms', () => {
  test('an agent withdrawal typed before the balance arrived keeps its amount, waits, then sends it', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '否', tddlcode: 'DL0001', paypwd: '654321' })
    await signInDirect(page, m)
    // Set after signing in, so that the sign-in is not slowed, and before the page opens, so that
    // its balance comes 2.5 seconds late. The typing and the disabled button below are checked
    // inside that gap.
    await standIn.fault({ target: 'op:getPersonal', kind: 'delay', ms: 2500 })
    await open(page, '/pages/personal/account/pick/pick1?type=1')
    const f = frame(page, 'personal/account/pick/pick1')
    await typeKeys(input(f, 'pick-cash'), '50')
    await expect(input(f, 'pick-cash')).toHaveValue('50')
    await expect(f.locator('[data-test=pick-submit]')).toBeDisabled()
    await standIn.clearFaults()
    // The 6 second limit leaves room for the 2.5 second delay. Once the total is known the button
    // opens, and the 50 typed earlier must not have been reset or capped by the arriving balance.
    await expect(f.locator('[data-test=pick-total]')).toHaveText('500', { timeout: 6000 })
    await expect(f.locator('[data-test=pick-submit]')).toBeEnabled()
    await expect(input(f, 'pick-cash')).toHaveValue('50')
    await expect(f.locator('[data-test=pick-fee]')).toHaveText('4')
    // The fee comes out of the payout: 50 - 4 = 46. The balance checked at the end falls by the
    // full 50, from 500 to 450, so the fee is not charged on top.
    await expect(f.locator('[data-test=pick-received]')).toHaveText('预计到账 46 元')

    const row = await finishAgentWithdrawal(page, f, standIn, m)
    expect(row).toMatchObject({ cash: 50, tx_lx: '通过代理提兑' })
    expect((await standIn.member(m.id)).jf_dlsq).toBe(450)
  })

  test('the refund page says why there is no chip, and its note states the fee it charges', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '是' })
    await signInDirect(page, m)
    // Waits until some value in localStorage contains txsxf, so the refund page opens with it
    // already stored. It searches the values, not the key names, and spreads the storage into a
    // plain object to list them.
    await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
    await open(page, '/pages/personal/account/pick/pick')
    const f = frame(page, 'personal/account/pick/pick')
    const note = f.locator('.notes p').last()
    await expect(note).toHaveText('3.提兑会自动扣除6%的平台管理服务费+税费；')
    await note.scrollIntoViewIfNeeded()
    await expect(note).toBeInViewport()
    await expect(f.locator('[data-test=pick-chip]')).toHaveCount(0)
    // The page is now scrolled down to the last note. seen() checks the viewport before anything
    // scrolls again, so the reason and the note must both be on screen in this one position.
    await seen(f.locator('[data-test=pick-none]'))
    await expect(f.locator('[data-test=pick-none]')).toHaveText('暂无可提兑订单（仅银行卡支付且未退完的订单可原路退兑）')
  })

  test('a month without records shows the empty view, on the withdrawal records and the invoice records', async ({ page, standIn }) => {
    const m = await standIn.createMember({ nickname: '新会员' })
    await signInDirect(page, m)
    for (const route of ['personal/withdrawal/withdrawal', 'personal/withdrawal/withdrawal1', 'personal/withdrawal/bill']) {
      await open(page, '/pages/' + route)
      // Uses seen() rather than plain visibility, so an empty view pushed below the fold or
      // covered by another layer fails.
      await seen(frame(page, route).locator('[data-test=empty-view]'))
    }
  })

  test('an invoice amount is sent as typed, and the invoice is listed on coming back', async ({ page, standIn }) => {
    const agent = await standIn.createMember({ nickname: '代理丙', iscompay: '是' })
    await signInDirect(page, agent)
    await open(page, '/pages/personal/withdrawal/bill')
    const bills = frame(page, 'personal/withdrawal/bill')
    await bills.locator('[data-test=bill-add]').click()
    const form = frame(page, 'personal/withdrawal/addbill')
    await input(form, 'bill-company').fill('禾光代理公司')
    // The amount is free text here. Any numeric clean-up would change it, for instance to 1000 or
    // 13, and the same string is compared in the field, in the list and in the request.
    await typeKeys(input(form, 'bill-amount'), '约1e3元')
    await expect(input(form, 'bill-amount')).toHaveValue('约1e3元')
    await choosePicture(page, form.locator('[data-test=bill-fpurl1]'))
    // The picture's address changes to the server's upload path once the upload is done.
    // Submitting before that could send the form without it.
    await expect(form.locator('[data-test=bill-fpurl1]')).toHaveAttribute('src', new RegExp(`^${standIn.url}/upload/`))
    await form.locator('[data-test=bill-submit]').click()
    await page.locator('.van-dialog').filter({ hasText: '请确认信息的准确性！' }).locator('.van-dialog__confirm').click()
    await expect(toast(page, '提交成功！')).toBeVisible()

    // The locator was built before the form was opened, but locators are resolved anew on each
    // use, so it finds the row added since. The test does not reopen the page: the list has to
    // refresh itself on return.
    await expect(bills.locator('[data-test=bill-row]')).toHaveCount(1)
    await seen(bills.locator('[data-test=bill-row] [data-test=bill-amount]'))
    await expect(bills.locator('[data-test=bill-row] [data-test=bill-amount]')).toHaveText('约1e3元')
    await expect(bills.locator('[data-test=empty-view]')).toHaveCount(0)
    const [sent] = await standIn.requests({ name: 'addBill' })
    expect(sent.fields.kpje).toBe('约1e3元')
  })

  test('payout accounts from the empty page: the sheet closes over the form, and the saved account is listed', async ({ page, standIn }) => {
    const m = await standIn.createMember({ nickname: '账户新人' })
    await signInDirect(page, m)
    await open(page, '/pages/personal/account/pick/addacountblank')
    const blank = frame(page, 'personal/account/pick/addacountblank')
    await blank.locator('[data-test=acc-blank-add]').click()
    await page.locator('[data-test=kind-zfb]').click()
    // Checked before the form is touched, since a sheet still open would lie over its fields. It
    // is looked up on the page because it is not expected inside the frame that opened it.
    await expect(page.locator('[data-test=kind-sheet]')).toBeHidden()
    const form = frame(page, 'personal/account/pick/addzfb')
    await input(form, 'acc-name').fill('王五')
    await typeKeys(input(form, 'acc-account'), '139-0000-1111')
    // The dashes must stay visible so the member can see what is wrong. Saving then refuses the
    // account as a whole instead of quietly storing a stripped number.
    await expect(input(form, 'acc-account')).toHaveValue('139-0000-1111')
    await input(form, 'acc-phone').fill('13800003333')
    await typeIdCard(page, input(form, 'acc-idcard'), '11010519491231002X')
    await seen(form.locator('[data-test=acc-save]'))
    await form.locator('[data-test=acc-save]').click()
    await expect(toast(page, '账户格式错误!')).toBeVisible()
    await input(form, 'acc-account').fill('13900001111')
    await form.locator('[data-test=acc-save]').click()
    await expect(toast(page, '保存成功!')).toBeVisible()

    const list = frame(page, 'personal/account/pick/addaccount')
    const row = list.locator('[data-test=acc-row]')
    // Save was tapped twice, but the first attempt was refused for its format, so one row shows
    // that the refusal stored nothing.
    await expect(row).toHaveCount(1)
    await seen(row)
    await expect(row).toContainText('王五 13800003333')
    // The empty page has to leave the stack once an account exists; otherwise going back from the
    // list would show it again.
    await expect(page.locator('.page-frame[data-route="pages/personal/account/pick/addacountblank"]')).toHaveCount(0)
  })
})

test.describe('agents and posters', () => {
  test('an agent under review again stays its members’ agent: the agent withdrawal still pays through it', async ({ page, standIn }) => {
    const agent = await standIn.createMember({ agent_level: '区县代理', nickname: '代理丁' })
    await dev(standIn, '/__dev/wallet/business', { uid: agent.id, sp_state: '已通过', dwmc: '丁代理公司', khyhmc: '农业银行', khzh: '6228000099990000' })
    const m = await standIn.createMember({ jf_dlsq: 300, iscompay: '否', paypwd: '654321' })
    // The member is bound while the agent is approved, before the new papers go in. This order
    // makes the case: an existing bond has to outlive the new submission.
    expect((await standIn.call('bindAgent', { bdcode: agent.code }, m)).Status).toBe(true)
    const upload = {
      userid: agent.code, id: '', yyzzurl: 'http://h/a.png', yhxkurl: 'http://h/b.png', hturl2: 'http://h/c.png', hturl: 'http://h/d.png',
      dwmc: '丁代理新公司', khyhmc: '建设银行', khzh: '6217000000000001',
    }
    // The id of the agent's existing record goes along with the upload, so the new details are
    // sent for that record. Note that the upload names the agent by code, not by id.
    const { JData } = await standIn.call('getBusiness', {}, agent)
    const resubmit = await standIn.call('businessUpload', { ...upload, id: String((JData[0] as Json | undefined)?.id ?? '') }, agent)
    expect(resubmit.Status).toBe(true)

    await signInDirect(page, m)
    await open(page, '/pages/personal/account/pick/pick')
    await frame(page, 'personal/account/pick/pick').locator('[data-test=pick-delegate]').click()
    const f = frame(page, 'personal/account/pick/pick1')
    await seen(f.locator('[data-test=pick1-agent]'))
    // The old company name is expected, not the resubmitted one. The check can tell them apart
    // because 丁代理公司 is not contained in 丁代理新公司. The record made below must carry the old name too.
    await expect(f.locator('[data-test=pick1-agent]')).toContainText('单位名称：丁代理公司')
    await input(f, 'pick-cash').fill('100')
    const row = await finishAgentWithdrawal(page, f, standIn, m)
    expect(row).toMatchObject({ cash: 100, tddlcode: agent.code, tx_dwmc: '丁代理公司' })
    expect((await standIn.member(m.id)).tddlcode).toBe(agent.code)
  })

  test('the first poster has its left neighbour, the last one, peeking in beside it', async ({ page, standIn }) => {
    const m = await standIn.createMember({ invite_code: 'XYZ789' })
    await signInDirect(page, m)
    await open(page, '/pages/invitation/invitation')
    const f = frame(page, 'invitation/invitation')
    const posters = f.locator('.van-swipe-item [data-test^=poster-]')
    await expect(posters).toHaveCount(3)
    // Measured once, after all three posters are there; the image boxes below are compared with
    // this left edge.
    const first = (await posters.first().boundingBox())!
    const last = await posters.nth(2).locator('img').first().getAttribute('src')
    // Whatever draws it, the last poster's picture shows on screen left of the first poster.
    const beside = async () => {
      const boxes = await f.locator(`img[src="${last}"]`).evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
      // A copy counts if part of it is on screen, it has a width, and it ends where the first
      // poster begins, with 1 pixel for rounding. With the first poster at x = 40, a copy ending
      // at 38 passes, while the last poster in its own place to the right does not.
      return boxes.some((b) => b.right > 0 && b.right <= first.x + 1 && b.width > 0)
    }
    await expect.poll(beside).toBe(true)
  })

  test('the exported poster opens in the picture viewer', async ({ page, standIn }) => {
    const m = await standIn.createMember({ invite_code: 'XYZ789' })
    await signInDirect(page, m)
    await open(page, '/pages/invitation/invitation')
    const f = frame(page, 'invitation/invitation')
    await expect(f.locator('.van-swipe-item [data-test^=poster-]')).toHaveCount(3)
    await f.locator('[data-test=poster-save]').click()
    const picture = page.locator('[data-test=poster-picture]')
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
    await picture.click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The viewer must show the very data URL of the exported picture, compared in full, not a
    // poster from the swiper.
    await expect(viewer.locator('img').first()).toHaveAttribute('src', (await picture.getAttribute('src'))!)
    await seen(viewer.locator('.van-image-preview__close-icon'))
  })
})
