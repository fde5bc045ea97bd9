// Journeys through the wallet: ledgers opened from the personal centre, a conversion and a transfer
// end to end with their refusals, and the venture records.
import type { Page } from '@playwright/test'
import { test, expect, confirmDialog, frame as routeFrame, input, maskedPhone, open, pickOption, signInDirect, toast, type StandInClient, type TestMember } from './fixtures'

type Json = Record<string, unknown>

const dev = (standIn: StandInClient, path: string, body: unknown): Promise<Json> => standIn.dev<Json>(path, body)

/**
 * `amount` is signed: a gain is positive, a use negative, and the entry moves the member's balance
 * as well. The default for `at` is worked out at each call, so entries made one after another keep
 * their order in time, which the ledger's newest-first list depends on.
 */
const ledgerRow = (s: StandInClient, m: TestMember, kind: string, amount: number, note: string, at = Date.now()) =>
  dev(s, '/__dev/wallet/ledger', { uid: m.id, kind, amount, note, at })

// The wallet pages all sit under pages/personal/.
const frame = (page: Page, route: string) => routeFrame(page, `pages/personal/${route}`)

const two = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, hence the + 1: month index 2 and day 5 give 03月05日. The parts are in the
 * test process's local time, so the browser has to share its time zone for the labels to agree.
 */
const label = (d: Date) => `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`

/** Picks a day in the open date picker (a click on an option moves its column there). */
async function pickDay(page: Page, d: Date) {
  const picker = page.locator('[data-test=ledger-date-picker]')
  await expect(picker).toBeVisible()
  // The order year, month, day must match the picker's columns, because the index of each value
  // selects its column below.
  const values = [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]
  for (const [i, v] of values.entries()) {
    // Searching inside one column matters because 05 can be both a month and a day. The columns
    // are set one at a time from the year on, since the days on offer depend on the year and
    // month.
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${v}$`) })
    await pickOption(option, 'dispatch')
  }
  // Until this click the ledger keeps its old date; moving the columns alone changes nothing
  // there.
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Callers carry on from the returned frame: box-1 leads to the 禾光泉 ledger and service-55 to the
 * venture records.
 */
async function openPersonal(page: Page) {
  await page.locator('[data-test="tab-pages/personal/personal"]').click()
  const p = page.locator('.page-frame[data-route="pages/personal/personal"]')
  await p.locator('[data-test=personal-account]').click()
  return p
}

test.describe('wallet', () => {
  test('禾光泉 ledger from the asset grid: today’s gains, uses, the type filter and an earlier start day', async ({ page, standIn }) => {
    // The balance starts at 0 so that the four entries add up to it: 40 + 25 − 15 + 8 = 58.
    const m = await standIn.createMember({ jf_hgq: 0 })
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000)
    await ledgerRow(standIn, m, 'jf_hgq', 40, '服务补贴')
    await ledgerRow(standIn, m, 'jf_hgq', 25, '游戏奖励')
    await ledgerRow(standIn, m, 'jf_hgq', -15, '兑换数权')
    await ledgerRow(standIn, m, 'jf_hgq', 8, '辅导补贴', threeDaysAgo.getTime())
    await signInDirect(page, m)
    const p = await openPersonal(page)
    await p.locator('[data-test=box-1]').click()

    const l = frame(page, 'water/water')
    // The total counts all four entries, including the one from three days ago, although the date
    // range below covers today only.
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('58')
    const today = label(new Date())
    await expect(l.locator('[data-test=ledger-start]')).toHaveText(today)
    await expect(l.locator('[data-test=ledger-end]')).toHaveText(today)
    const rows = l.locator('[data-test=ledger-row]')
    // Two of the four entries remain: the −15 belongs to the uses tab and the 8 lies before the
    // start day. The later of the two, 游戏奖励, comes first.
    await expect(rows).toHaveCount(2)
    await expect(rows.first().locator('.what')).toHaveText('游戏奖励')
    await expect(rows.first().locator('.amount')).toHaveCSS('color', 'rgb(35, 192, 182)')

    await l.locator('[data-test=ledger-type]').click()
    const typePicker = page.locator('[data-test=ledger-type-picker]')
    // 补贴信息 keeps 服务补贴 and drops 游戏奖励, so the count goes from two to one.
    await pickOption(typePicker.locator('.van-picker-column__item').filter({ hasText: /^补贴信息$/ }), 'dispatch')
    await typePicker.locator('.van-picker__confirm').click()
    await expect(l.locator('[data-test=ledger-type]')).toHaveText('补贴信息')
    await expect(rows).toHaveCount(1)
    await expect(rows.first().locator('.what')).toHaveText('服务补贴')

    await l.locator('[data-test=ledger-start]').click()
    await pickDay(page, threeDaysAgo)
    await expect(l.locator('[data-test=ledger-start]')).toHaveText(label(threeDaysAgo))
    // The chosen type still holds after the date change: the older 辅导补贴 joins, while 游戏奖励 stays
    // out. An array in toHaveText checks the number and order of the rows too.
    await expect(rows.locator('.what')).toHaveText(['服务补贴', '辅导补贴'])

    // On the uses tab the type control is hidden: the type chosen on the gains tab filters nothing there.
    await l.locator('[data-test=state-tab] button').nth(1).click()
    await expect(l.locator('[data-test=ledger-type]')).toHaveCount(0)
    // Going from two rows to one also shows that the reply for the uses tab has been drawn, so the
    // last getWater request read below is the one this tab sent.
    await expect(rows).toHaveCount(1)
    await expect(l.locator('[data-test=empty-view]')).toHaveCount(0)
    const sent = await standIn.requests({ name: 'getWater' })
    expect(sent.at(-1)?.fields).toMatchObject({ type: '使用', sxms1: '全部' })
    // Back on the gains tab, both the type and the earlier start day are as they were left: the
    // same two rows return.
    await l.locator('[data-test=state-tab] button').nth(0).click()
    await expect(l.locator('[data-test=ledger-type]')).toHaveText('补贴信息')
    await expect(rows.locator('.what')).toHaveText(['服务补贴', '辅导补贴'])
    await l.locator('[data-test=state-tab] button').nth(1).click()
    await expect(rows.first().locator('.amount')).toHaveText('-15 禾光泉')
    await expect(rows.first().locator('.amount')).toHaveCSS('color', 'rgb(163, 173, 193)')
  })

  test('conversion 禾光泉 into 数权: refusals, then success back on the ledger with the new balance', async ({ page, standIn }) => {
    // 50 is chosen to lie between the two amounts tried: 60 is refused and 20 goes through.
    const m = await standIn.createMember({ jf_hgq: 50, jf_dlsq: 0 })
    await signInDirect(page, m)
    const p = await openPersonal(page)
    await p.locator('[data-test=box-1]').click()
    const l = frame(page, 'water/water')
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('50')
    await l.locator('[data-test=ledger-convert]').click()

    const c = frame(page, 'water/waterMoney1')
    await expect(c.locator('[data-test=convert-note]')).toHaveText('温馨提示：兑换比例为1禾光泉兑换1数权')
    // The form turns down three submits by itself: no amount, an amount with three decimals, and
    // no pay password. None of them opens the dialog or sends changeToAccount1, as the count at
    // the end confirms.
    await c.locator('[data-test=convert-submit]').click()
    await expect(toast(page, '兑换数量不能为空')).toBeVisible()
    await input(c, 'convert-num').fill('1.234')
    await c.locator('[data-test=convert-submit]').click()
    await expect(toast(page, '请输入准确数量!')).toBeVisible()
    // 60 is more than the balance, yet the form asks for the pay password first; the shortage
    // comes up only after a confirmed submit with the right password.
    await input(c, 'convert-num').fill('60')
    await c.locator('[data-test=convert-submit]').click()
    await expect(toast(page, '请输入支付密码！')).toBeVisible()

    const pay = input(c, 'convert-paypwd')
    await expect(pay).toHaveAttribute('type', 'password')
    // Wrong password and too large an amount at once: the answer names the password, so that is
    // checked before the balance.
    await pay.fill('000000')
    await c.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, ['是否确认兑换？', '兑换：60 禾光泉', '可得：60 数权'])
    await expect(toast(page, '支付密码错误')).toBeVisible()
    await pay.fill(m.paypwd)
    await c.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, ['是否确认兑换？', '兑换：60 禾光泉', '可得：60 数权'])
    await expect(toast(page, '禾光泉余额不足')).toBeVisible()
    // A refusal leaves the typed amount in place, so the member can correct it.
    expect(await input(c, 'convert-num').inputValue()).toBe('60')

    await input(c, 'convert-num').fill('20')
    await c.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, ['是否确认兑换？', '兑换：20 禾光泉', '可得：20 数权'])
    await expect(toast(page, '兑换成功！')).toBeVisible()
    // Success leads back to the ledger by itself, and the longer timeout leaves room for that and
    // the fresh read: 50 − 20 = 30.
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('30', { timeout: 5000 })
    await expect(l.locator('[data-test=state-tab] button').nth(0)).toHaveClass(/on/)
    // Asks the service, not the page: at 1 to 1, the 20 taken from 禾光泉 must have arrived as 数权.
    const member = await standIn.member(m.id)
    expect([member.jf_hgq, member.jf_dlsq]).toEqual([30, 20])
    // Six submits, three requests: wrong password, too little balance, success.
    expect(await standIn.requests({ name: 'changeToAccount1' })).toHaveLength(3)
  })

  test('transfer of 禾光苗: unknown recipient, verification, wrong pay password, then the gift arrives', async ({ page, standIn }) => {
    // The sender needs 禾光液 as well, since the 3% cost of a transfer is taken from it and not from
    // the 禾光苗 sent.
    const m = await standIn.createMember({ jf_hgm: 100, jf_hgy: 100 })
    const friend = await standIn.createMember({ nickname: '收款好友' })
    await signInDirect(page, m)
    await open(page, '/pages/personal/seedling/seedling')
    const l = frame(page, 'seedling/seedling')
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('100')
    await l.locator('[data-test=ledger-transfer]').click()

    const t = frame(page, 'seedling/seedlingMoney')
    await expect(t.locator('[data-test=transfer-note]')).toHaveText('温馨提示：需要消耗3%的禾光液。')
    // The verify button appears only once an account has been typed.
    await expect(t.locator('[data-test=transfer-verify]')).toHaveCount(0)
    await input(t, 'transfer-account').fill('13999999999')
    await t.locator('[data-test=transfer-verify]').click()
    await expect(toast(page, '账户不存在')).toBeVisible()
    // An unknown account leaves the recipient's name field off the form; it shows after a
    // successful check.
    await expect(t.locator('[data-test=transfer-name]')).toHaveCount(0)

    await input(t, 'transfer-account').fill(friend.username)
    await t.locator('[data-test=transfer-verify]').click()
    await expect(toast(page, '账户验证成功！')).toBeVisible()
    await expect(input(t, 'transfer-name')).toHaveValue('收款好友')
    // The account typed is the friend's full phone number, but the form shows it back masked, and
    // so does the dialog later.
    await expect(input(t, 'transfer-tel')).toHaveValue(maskedPhone(friend.username))

    await input(t, 'transfer-num').fill('1.234')
    await t.locator('[data-test=transfer-submit]').click()
    await expect(toast(page, '转出数量不正确！')).toBeVisible()
    await input(t, 'transfer-num').fill('40')
    await input(t, 'transfer-paypwd').fill('999999')
    await t.locator('[data-test=transfer-submit]').click()
    // The cost is worked out from the amount: 40 × 3% = 1.2 禾光液, on top of the 40 sent.
    await confirmDialog(page, ['是否确认转出？', '收款人：收款好友（' + maskedPhone(friend.username) + '）', '转出：40 禾光苗', '另需消耗：1.2 禾光液'])
    await expect(toast(page, '支付密码错误')).toBeVisible()
    // The verified recipient survives the refusal, so the next submit needs only a new password.
    await expect(input(t, 'transfer-name')).toHaveValue('收款好友')

    await input(t, 'transfer-paypwd').fill(m.paypwd)
    await t.locator('[data-test=transfer-submit]').click()
    await confirmDialog(page, ['是否确认转出？', '收款人：收款好友（' + maskedPhone(friend.username) + '）', '转出：40 禾光苗', '另需消耗：1.2 禾光液'])
    await expect(toast(page, '赠送成功！')).toBeVisible()
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('60', { timeout: 5000 })
    // Read after the ledger shows 60, when the transfer has gone through. The sender has 100 − 40
    // = 60 and 100 − 1.2 = 98.8, and the friend gets the full 40.
    const [mine, theirs] = await Promise.all([standIn.member(m.id), standIn.member(friend.id)])
    expect([mine.jf_hgm, mine.jf_hgy, theirs.jf_hgm]).toEqual([60, 98.8, 40])
    const sent = await standIn.requests({ name: 'sendSeedling' })
    // Only the two confirmed submits were sent, the wrong password and the success; 1.234 stopped
    // at the form. The recipient goes out as the member id found by the check, not as the phone
    // number typed.
    expect(sent).toHaveLength(2)
    expect(sent[1].fields).toMatchObject({ sendid: friend.id, sendid_text: '收款好友', num: '40' })
  })

  test('the 禾光果 and 数权 ledgers show their conditional buttons', async ({ page, standIn }) => {
    const m = await standIn.createMember({ flag: 0 })
    // A business record still waiting for approval (待审核) must not bring up 推广提兑, so two buttons
    // are expected at first.
    await dev(standIn, '/__dev/wallet/business', { uid: m.id, sp_state: '待审核' })
    await signInDirect(page, m)
    await open(page, '/pages/personal/fruit/fruit')
    const f = frame(page, 'fruit/fruit')
    await expect(f.locator('[data-test=empty-view]')).toBeVisible()
    await expect(f.locator('[data-test=ledger-transfer]')).toHaveCount(0)

    await open(page, '/pages/personal/account/account1')
    const a = frame(page, 'account/account1')
    await expect(a.locator('.buttons button')).toHaveText(['兑换', '原路退兑'])
    // The approval changes in the service while the ledger is open. Going to the conversion page
    // and back is what makes the ledger pick it up and show the third button.
    await dev(standIn, '/__dev/wallet/business', { uid: m.id, sp_state: '已通过' })
    await a.locator('[data-test=ledger-convert]').click()
    await expect(frame(page, 'account/accountMoney1').locator('[data-test=convert-note]')).toHaveText('温馨提示：兑换比例为1数权兑换1禾光泉')
    await page.goBack()
    await expect(a.locator('.buttons button')).toHaveText(['兑换', '原路退兑', '推广提兑'])
  })

  test('venture records: own figures, the workers listed under the member, no reload on coming back', async ({ page, standIn }) => {
    const m = await standIn.createMember({ nickname: '创业者', head_image: '' })
    const w = await standIn.createMember({ nickname: '灵工一号' })
    // `ddz` is left out of the summary, and the page is expected to show 0 for it.
    await dev(standIn, '/__dev/wallet/venture', { uid: m.id, summary: { fu_num: 3, lin_num: 1 }, workers: [{ id: w.id, jgje: 12, ljls: 7 }] })
    await signInDirect(page, m)
    const p = await openPersonal(page)
    await p.locator('[data-test=service-55]').click()
    const b = frame(page, 'business/business')
    await expect(b.locator('[data-test=business-name]')).toHaveText('创业者')
    await expect(b.locator('[data-test=business-head]')).toHaveAttribute('src', /static\/img\/head\.png$/)
    await expect(b.locator('[data-test=business-fu]')).toHaveText('3')
    await expect(b.locator('[data-test=business-ddz]')).toHaveText('0')
    const worker = b.locator('[data-test=business-worker]')
    await expect(worker).toHaveCount(1)
    await expect(worker).toContainText('灵工一号')
    await expect(worker).toContainText(`灵工编号：${w.code}`)
    // This is the worker's own number of workers, so it is 0 although the member has one. R and H
    // on the same row are the seeded `jgje` and `ljls`.
    await expect(worker).toContainText('灵工总数：0人')
    await expect(worker).toContainText('R：12')
    await expect(worker).toContainText('H：7')

    // Counted after the page has drawn its figures, so the first getBusiness is included; the same
    // number after going back means that the page was kept and not read again.
    const before = (await standIn.requests({ name: 'getBusiness' })).length
    await b.locator('[data-test=business-participation]').click()
    await expect(page.locator('.page-frame[data-route="pages/personal/detailed/detailed"]')).toBeVisible()
    await page.goBack()
    await expect(b.locator('[data-test=business-name]')).toBeVisible()
    expect((await standIn.requests({ name: 'getBusiness' })).length).toBe(before)
  })
})
