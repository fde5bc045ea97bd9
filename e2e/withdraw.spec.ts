// Journeys through withdrawals: a refund to the card that paid an order, a withdrawal through the
// bound agent that ends two pages back, and both in the member's withdrawal records.
import type { Page } from '@playwright/test'
import { test, expect, choosePicture, frame, input, open, signInDirect, toast, typeCode, typeIdCard, type StandInClient } from './fixtures'

type Json = Record<string, unknown>

/**
 * The intersection type lets one helper serve endpoints that answer with an object and those that
 * answer with a list, so a caller can destructure { ordernum } or [row] without a cast. It is a
 * compile-time claim only; nothing checks the shape of the reply.
 */
const dev = (standIn: StandInClient, path: string, body: unknown): Promise<Json[] & Json> => standIn.dev<Json[] & Json>(path, body)

/**
 * The paths carry no leading slash because frame() looks a page up by this form; open() is given
 * the slash separately.
 */
const PICK = 'pages/personal/account/pick/pick'
const PICK1 = 'pages/personal/account/pick/pick1'
const HOME = 'pages/index/index'

/** The home screen keeps the settings record (with the withdrawal fee) once it has fetched it. */
const settingKept = (page: Page) => page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))

test.describe('withdrawals', () => {
  test('refund to the paying card: chip, bound, code, fee; the gateway refunds the net and the record follows', async ({ page, standIn }) => {
    // The balance of 500 is larger than the order of 300 paid below, so the checks can tell which
    // of the two limits a refund.
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '是', paypwd: '654321' })
    const { ordernum } = await dev(standIn, '/__dev/withdraw/paid', { uid: m.id, amount: 300 })
    await signInDirect(page, m)
    // The fee shown on the next page is worked out from the settings record, so the test waits for
    // it here, before it leaves the home screen.
    await settingKept(page)
    await open(page, '/' + PICK)
    const f = frame(page, PICK)
    await expect(f.locator('[data-test=pick-total]')).toHaveText('500')
    await expect(f.locator('[data-test=pick-delegate]')).toHaveCount(0)

    // No order chip is picked yet, so asking for the full amount has nothing to fill in and is
    // refused.
    await f.locator('[data-test=pick-all]').click()
    await expect(toast(page, '请选择可提现金额!')).toBeVisible()
    await f.locator('[data-test=pick-chip]').filter({ hasText: '300' }).click()
    await f.locator('[data-test=pick-all]').click()
    // The picked order sets the amount: 300, not the balance of 500.
    await expect(input(f, 'pick-cash')).toHaveValue('300')
    await input(f, 'pick-cash').fill('100')
    // 100 at 6% gives a fee of 6, which leaves 94 to be refunded.
    await expect(f.locator('[data-test=pick-fee]')).toHaveText('6')

    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '请输入验证码!')).toBeVisible()
    await typeCode(page, f, standIn, m)
    // The code is right by now, so the wrong password alone causes this refusal. The code is not
    // typed again for the second try.
    await input(f, 'pick-paypwd').fill('000000')
    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '支付密码错误')).toBeVisible()

    await input(f, 'pick-paypwd').fill('654321')
    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '提兑成功！')).toBeVisible()
    await expect(frame(page, HOME)).toBeVisible({ timeout: 5000 })

    const [row] = await dev(standIn, '/__dev/withdraw/records', { uid: m.id })
    // The record holds the gross, the fee and the net: 100 = 6 + 94. The matching ordernum ties
    // the refund to the order that was paid.
    expect(row).toMatchObject({ ordernum, cash: 100, handlingfee: 6, finalmoney: 94, tx_lx: '原路退兑' })
    // The balance falls by the gross amount, 500 - 100 = 400; the fee comes out of the 100 and is
    // not charged on top.
    expect((await standIn.member(m.id)).jf_dlsq).toBe(400)
  })

  test('through the bound agent: agent box, 8% fee, cap, blank details refused, success two pages back, listed in the records', async ({
    page,
    standIn,
  }) => {
    // This member differs from the one above in iscompay and in having an agent code, and here the
    // delegate button is present to be clicked.
    const m = await standIn.createMember({ jf_dlsq: 5000, iscompay: '否', tddlcode: 'DL0001', paypwd: '654321' })
    await signInDirect(page, m)
    await open(page, '/' + PICK)
    await frame(page, PICK).locator('[data-test=pick-delegate]').click()
    const f = frame(page, PICK1)
    await expect(f.locator('[data-test=page-title]')).toHaveText('通过代理提兑')
    await expect(f.locator('[data-test=pick1-agent]')).toContainText('单位名称：禾光星海代理服务有限公司')
    await f.locator('[data-test=pick-all]').click()
    // The full amount stops at the cap of 1000 although the balance is 5000.
    await expect(input(f, 'pick-cash')).toHaveValue('1000')
    await input(f, 'pick-cash').fill('50')
    // 8% of 50 is 4, so the record further down must show 46 as the amount received.
    await expect(f.locator('[data-test=pick-fee]')).toHaveText('4')
    await typeCode(page, f, standIn, m)
    await input(f, 'pick-paypwd').fill('654321')
    // Code and password are filled in first, so the payment details are the one thing still
    // missing. Three spaces must count as empty.
    await input(f, 'pick-bz').fill('   ')
    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '请输入收款信息!')).toBeVisible()
    await input(f, 'pick-bz').fill('支付宝 13900001111')
    await f.locator('[data-test=pick-submit]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '委托寄售成功' })
    await expect(dialog.locator('.van-dialog__message')).toHaveText('预计需要2～3个工作日完成寄售')
    // The dialog is a notice with one button, and confirming it is what leads back to the home
    // screen.
    await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog.locator('.van-dialog__confirm').click()
    await expect(frame(page, HOME)).toBeVisible()
    // Again the gross amount leaves the balance: 5000 - 50 = 4950.
    expect((await standIn.member(m.id)).jf_dlsq).toBe(4950)

    await open(page, '/pages/personal/withdrawal/withdrawal')
    const r = frame(page, 'pages/personal/withdrawal/withdrawal')
    const now = new Date()
    // getMonth() counts from zero, so one is added and the result padded: March is shown as 03月.
    await expect(r.locator('[data-test=rec-month]')).toHaveText(`${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`)
    const row = r.locator('[data-test=rec-row]')
    // The member is new, so the single row can only be the withdrawal just made.
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-test=rec-way]')).toHaveText('提兑方式：通过代理提兑(DL0001)')
    await expect(row.locator('[data-test=rec-bz]')).toHaveText('收款信息：支付宝 13900001111')
    await expect(row.locator('[data-test=rec-final]')).toHaveText('实际到手：46 元')
    await expect(row.locator('[data-test=rec-cash]')).toHaveText('50')
  })

  test('an agent reads the withdrawals made through it and hands in an invoice', async ({ page, standIn }) => {
    const agent = await standIn.createMember({ nickname: '代理甲', iscompay: '是' })
    // The worker's tddlcode is the agent's own code; this link is what puts the worker's
    // withdrawal in the agent's list.
    const worker = await standIn.createMember({ nickname: '灵工乙', tddlcode: agent.code })
    await dev(standIn, '/__dev/withdraw/record', {
      uid: worker.id, cash: 100, handlingfee: 8, sp_state: '待审核', tx_lx: '通过代理提兑', tddlcode: agent.code, tx_bz: '银行卡 6222',
    })
    await signInDirect(page, agent)
    await open(page, '/pages/personal/withdrawal/withdrawal1')
    const r = frame(page, 'pages/personal/withdrawal/withdrawal1')
    const row = r.locator('[data-test=rec-row]')
    await expect(row).toHaveCount(1)
    // An array makes toHaveText check the number and order of the paragraphs as well as their
    // text. The net is 100 - 8 = 92; the time is matched by pattern because it is not known
    // beforehand.
    await expect(row.locator('p')).toHaveText([
      '实际到手：92 元', '提兑状态：待审核', '提兑用户：灵工乙', `提兑电话：${worker.username}`, /^提兑时间：\d{4}-/, '收款信息：银行卡 6222',
      '100 元', '税+服务费', '8 元',
    ])
    // Given a string, toHaveClass compares the whole class attribute, so an extra class on the
    // span would fail this.
    await expect(row.locator('[data-test=rec-state] span')).toHaveClass('red')

    await r.locator('[data-test=rec-bills]').click()
    const bills = frame(page, 'pages/personal/withdrawal/bill')
    await expect(bills.locator('[data-test=bill-row]')).toHaveCount(0)
    await bills.locator('[data-test=bill-add]').click()
    const form = frame(page, 'pages/personal/withdrawal/addbill')
    // The form reports one missing item at a time: first the company, then, with company and
    // amount filled in, the picture.
    await form.locator('[data-test=bill-submit]').click()
    await expect(toast(page, '请输入开票单位')).toBeVisible()
    await input(form, 'bill-company').fill('代理甲公司')
    await input(form, 'bill-amount').fill('92')
    await form.locator('[data-test=bill-submit]').click()
    await expect(toast(page, '请上传发票图片')).toBeVisible()
    await choosePicture(page, form.locator('[data-test=bill-fpurl1]'))
    await expect(form.locator('[data-test=bill-fpurl1]')).toHaveAttribute('src', new RegExp(`^${standIn.url}/upload/`))
    await form.locator('[data-test=bill-submit]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '请确认信息的准确性！' })
    await dialog.locator('.van-dialog__confirm').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    // back on the records, the invoice just handed in is listed
    await expect(bills).toBeVisible()
    await expect(bills.locator('[data-test=bill-row]')).toHaveCount(1)

    // The page is opened anew, to show that the invoice was kept and not just added to the list on
    // screen.
    await open(page, '/pages/personal/withdrawal/bill')
    const again = frame(page, 'pages/personal/withdrawal/bill')
    await expect(again.locator('[data-test=bill-row]')).toHaveCount(1)
    await expect(again.locator('[data-test=bill-amount]')).toHaveText('92')
    await again.locator('[data-test=bill-preview]').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('payout accounts: add through the kind sheet with its checks, list, edit, and the delete mark changes nothing', async ({ page, standIn }) => {
    const m = await standIn.createMember({ nickname: '账户主' })
    await signInDirect(page, m)
    await open(page, '/pages/personal/account/pick/addaccount')
    const list = frame(page, 'pages/personal/account/pick/addaccount')
    await expect(list.getByText('还没有提兑账户哦')).toBeVisible()
    await list.locator('[data-test=acc-add]').click()
    // The kind sheet is looked up on the page itself, not inside the list's frame.
    await page.locator('[data-test=kind-zfb]').click()
    const form = frame(page, 'pages/personal/account/pick/addzfb')
    await expect(form.locator('[data-test=page-title]')).toHaveText('添加支付宝')
    await input(form, 'acc-name').fill('张三')
    // Ten digits, one short of a mobile number, to trigger the format check; the eleven-digit form
    // passes.
    await input(form, 'acc-account').fill('1390000111')
    await form.locator('[data-test=acc-save]').click()
    await expect(toast(page, '账户格式错误!')).toBeVisible()
    await input(form, 'acc-account').fill('13900001111')
    await input(form, 'acc-phone').fill('13800002222')
    // Sixteen characters instead of eighteen; the complete number, ending in X, is accepted
    // afterwards.
    await typeIdCard(page, input(form, 'acc-idcard'), '1101051949123100')
    await form.locator('[data-test=acc-save]').click()
    await expect(toast(page, '身份证号格式错误!')).toBeVisible()
    await typeIdCard(page, input(form, 'acc-idcard'), '11010519491231002X')
    await form.locator('[data-test=acc-save]').click()
    await expect(toast(page, '保存成功!')).toBeVisible()

    const row = list.locator('[data-test=acc-row]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('张三 13800002222')
    await row.locator('[data-test=acc-delete]').click()
    // The delete mark leaves the row in place, and the edit below relies on that.
    await expect(row).toHaveCount(1)
    await row.locator('[data-test=acc-edit]').click()
    // Adding and editing share one page path, so the title is what tells the two modes apart.
    const edit = frame(page, 'pages/personal/account/pick/addzfb')
    await expect(edit.locator('[data-test=page-title]')).toHaveText('支付宝账户编辑')
    await expect(input(edit, 'acc-name')).toHaveValue('张三')
    await input(edit, 'acc-name').fill('李四')
    await edit.locator('[data-test=acc-save]').click()
    await expect(toast(page, '保存成功!')).toBeVisible()
    await expect(row).toHaveCount(1)
    // Saving an edit updates the account in place: still one row, with the new name and the phone
    // number that was left untouched.
    await expect(row).toContainText('李四 13800002222')
  })
})
