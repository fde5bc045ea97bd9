// Ordering journeys: address, order confirmation, payment from assets and by bank card through the
// quick-pay gateway, the orders with their states up to "已完成", cancelling and buying again.
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, frame, frames, giveAddress, input, open, signInDirect, toast, topFrame, typeIdCard, type StandInClient } from './fixtures'

/**
 * Paths carry no leading slash because `frame` and the `data-route` attribute use them in this
 * form; where one is handed to `open`, the slash is put in front and a query may follow.
 */
const CONFIRM = 'pages/index/confirmOrder/confirmOrder'
const CARDS = 'pages/index/confirmOrder/addaccount'
const NEW_CARD = 'pages/index/confirmOrder/addyl'
const ORDERS = 'pages/personal/order/order'
const INFO = 'pages/personal/order/orderInfo/orderInfo'
const ADDER = 'pages/personal/adder/adder'
const DETAILS = 'pages/index/productDetails/productDetails'


/** Logged gateway calls of this test for one method. */
const gatewayCalls = (standIn: StandInClient, method: string) => standIn.requests({ key: 'gateway:' + method })
/**
 * The number covers the log so far, not the calls since the last check. A test that sends one
 * wrong and one right pay password therefore expects 2 for `orderPay`.
 */
const count = async (standIn: StandInClient, name: string) => (await standIn.requests({ name })).length

async function ship(page: Page, standIn: StandInClient, uid: string) {
  const res = await page.request.post(standIn.url + '/__dev/orders/ship', { data: { uid } })
  return ((await res.json()) as { shipped: Array<{ ordernum: string; wl_type: string; wlnum: string }> }).shipped
}

/** Buys `id` from its details page with the sheet's stepper raised `plus` times. */
async function buy(page: Page, id: number, plus = 0) {
  await open(page, `/${DETAILS}?id=${id}`)
  const d = frame(page, DETAILS)
  await d.locator('[data-test=detail-buy]').click()
  const sheet = d.locator('[data-test=buy-sheet]')
  // The sheet starts at one piece, so `plus` is the quantity less one: `buy(page, 1003, 1)` orders
  // two, and the default 0 orders one without touching the stepper.
  for (let i = 0; i < plus; i++) await sheet.locator('[data-test=buy-plus]').click()
  await sheet.locator('[data-test=buy-confirm]').click()
  const c = frame(page, CONFIRM)
  // Waits until the confirmation shows its product, so that callers don't act on a page that is
  // still loading.
  await expect(c.locator('[data-test=order-product]')).toBeVisible()
  return c
}

/** The orders page on tab `n`, and that tab's list. */
async function ordersTab(page: Page, n: number) {
  // The orders page must be open already. The tabs count from 0 and the same number is part of the
  // list's name, so tab 3 goes with `order-list-3`. The returned locator is looked up at each use
  // and stays good when the list is fetched again.
  const o = frame(page, ORDERS)
  await o.locator('[data-test=state-tab] button').nth(n).click()
  return o.locator(`[data-test=order-list-${n}]`)
}

test.describe('amounts', () => {
  test('one mixed-asset order, quantity 2, shows the same amounts on every screen, and its payment takes just those assets', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 1000, jf_hgq: 500 })
    await giveAddress(standIn, m)
    await signInDirect(page, m)
    // 48 禾光液 + 12 禾光泉 a piece: 96 禾光液 and 24 禾光泉 for two, and no money at all.
    const AMOUNT = '96禾光液 +24 禾光泉'
    // Covers both widths of the currency sign and the word for the unit. It is held against the
    // whole frame, so a stray sign next to any amount fails the test, not just one in the fields
    // checked by name.
    const noMoney = /[¥￥元]/
    const c = await buy(page, 1003, 1)
    await expect(c.locator('[data-test=order-product]')).toContainText('48禾光液 +12 禾光泉')
    await expect(c.locator('[data-test=order-goods-amount]')).toHaveText(AMOUNT)
    await expect(c.locator('[data-test=order-pay-amount]')).toHaveText(AMOUNT)
    await c.locator('[data-test=order-create]').click()
    const sheet = c.locator('[data-test=pay-sheet]')
    await expect(sheet).toContainText('本次需支付金额:' + AMOUNT)
    await expect(c).not.toContainText(noMoney)
    // Left unpaid: the orders list and its sheet, then the order details and theirs.
    await sheet.click({ position: { x: 5, y: 5 } })
    await open(page, `/${ORDERS}?tabIndex=1`)
    // The member is new and has one order, so the locator needs no filter. A second row would
    // break the checks below, since Playwright refuses an action or text check on a locator that
    // matches several elements.
    const row = frame(page, ORDERS).locator('[data-test=order-list-1] [data-test=order-row]')
    await expect(row).toContainText('48禾光液 +12 禾光泉 箱')
    await expect(row).toContainText('实付款 ' + AMOUNT)
    await row.locator('[data-test=order-pay]').click()
    const listSheet = frame(page, ORDERS).locator('[data-test=pay-sheet]')
    await expect(listSheet).toContainText('本次需支付金额:' + AMOUNT)
    await expect(frame(page, ORDERS)).not.toContainText(noMoney)
    // The position counts from the sheet element's top left corner and lands beside the panel,
    // which dismisses the sheet. A plain click would go to the middle of the element and could hit
    // the panel itself.
    await listSheet.click({ position: { x: 5, y: 5 } })
    await row.click()
    const info = frame(page, INFO)
    await expect(info).toContainText('商品金额' + AMOUNT)
    await expect(info).toContainText('实付款 ' + AMOUNT)
    await info.locator('[data-test=info-pay]').click()
    const infoSheet = info.locator('[data-test=pay-sheet]')
    await expect(infoSheet).toContainText('本次需支付金额:' + AMOUNT)
    await expect(info).not.toContainText(noMoney)

    // Of the three sheets opened for this order just this one is confirmed, so the balances below
    // must show a single payment.
    await infoSheet.locator('[data-test=pay-password]').fill(m.paypwd)
    await infoSheet.locator('[data-test=pay-confirm]').click()
    await expect(toast(page, '支付成功！')).toBeVisible()
    await expect(info.locator('[data-test=info-status]')).toHaveText('待发货')
    await expect(info).toContainText('实付款 ' + AMOUNT)
    const audit = await standIn.audit(m.id)
    // Two pieces take 2 × 48 = 96 from 1000 and 2 × 12 = 24 from 500, which leaves 904 and 476. An
    // amount taken per order instead of per piece would leave 952 and 488.
    expect(audit.balances).toMatchObject({ jf_hgy: 904, jf_hgq: 476 })
    // No payment in money may be recorded for an order settled from assets.
    expect(audit.payments).toEqual([])
  })

  test('a product priced in 禾光液 alone names it everywhere; a card-paid order stays in money', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 1000 })
    await giveAddress(standIn, m)
    await signInDirect(page, m)
    const c = await buy(page, 1002)
    await expect(c.locator('[data-test=order-goods-amount]')).toHaveText('260禾光液')
    await expect(c.locator('[data-test=order-pay-amount]')).toHaveText('260禾光液')
    await expect(c).not.toContainText('禾光泉')
    await c.locator('[data-test=order-create]').click()
    await expect(c.locator('[data-test=pay-sheet]')).toContainText('本次需支付金额:260禾光液')

    // Product 1004 costs ￥68 a piece, so two make ￥136. The member still holds 1000 禾光液 here,
    // which must not bring an asset amount onto the page.
    const card = await buy(page, 1004, 1)
    await expect(card.locator('[data-test=order-goods-amount]')).toHaveText('￥136')
    await expect(card.locator('[data-test=order-pay-amount]')).toHaveText('￥136')
    await expect(card).not.toContainText(/禾光液|禾光泉/)
  })
})

test.describe('ordering', () => {
  test('asset order: address with region and code, wrong then right pay password, shipping, receipt, buy again', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 1000, jf_hgq: 500 })
    await signInDirect(page, m)
    // No address has been given to this member, unlike in the other buying tests, so the
    // confirmation opens without one and the first attempt to order is turned down.
    const c = await buy(page, 1001, 1)

    await expect(c.locator('[data-test=order-price-line]')).toHaveText('(120 液 + 30 泉) 袋')
    // Twice the price line above: 2 × 120 = 240 and 2 × 30 = 60.
    await expect(c.locator('[data-test=order-goods-amount]')).toHaveText('240禾光液 +60 禾光泉')
    await expect(c.locator('[data-test=order-pay-amount]')).toHaveText('240禾光液 +60 禾光泉')
    await c.locator('[data-test=order-create]').click()
    await expect(toast(page, '请添加收货地址!')).toBeVisible()
    // The missing address is caught in the page, before an order reaches the service. Had the
    // request gone out, the count of 1 expected further down would be wrong too.
    expect(await count(standIn, 'getBuy')).toBe(0)

    // The address page: checks in order, the code of kind 3, the region picker.
    await c.locator('[data-test=order-address]').click()
    const a = frame(page, ADDER)
    await expect(a).toBeVisible()
    await input(a, 'addr-shr').fill('李四')
    await input(a, 'addr-phone').fill('1391234')
    await a.locator('[data-test=code-button]').click()
    await expect(toast(page, '手机号码格式错误!')).toBeVisible()
    // The last eight digits of the millisecond clock make an eleven-digit number that changes from
    // run to run, so a code is looked up for this run's phone. A clock of 1700000012345 gives
    // 13900012345.
    const phone = '139' + String(Date.now()).slice(-8)
    await input(a, 'addr-phone').fill(phone)
    // Each save attempt from here on gets one step further: the code is asked for first, then the
    // region, then the form of the e-mail address. Filling the fields in another order would bring
    // up other messages than those expected.
    await a.locator('[data-test=addr-save]').click()
    await expect(toast(page, '请输入验证码!')).toBeVisible()
    await a.locator('[data-test=code-button]').click()
    // `slice(7)` drops the first seven of eleven digits and leaves the last four, 2345 for
    // 13900012345.
    await expect(toast(page, `短信已发送至尾号${phone.slice(7)}手机,请注意查收！`)).toBeVisible()
    await input(a, 'addr-code').fill(await standIn.waitForCode(phone))
    await a.locator('[data-test=addr-save]').click()
    await expect(toast(page, '请选择所在地区!')).toBeVisible()

    await a.locator('[data-test=addr-region]').click()
    const picker = page.locator('[data-test=region-picker]')
    await expect(picker).toBeVisible()
    await picker.locator('[data-test=region-level-0] [data-test=region-entry]', { hasText: '四川省' }).click()
    await picker.locator('[data-test=region-level-1] [data-test=region-entry]', { hasText: '成都市' }).click()
    // Picking the city opens the third level with nothing chosen yet. Waiting for its prompt makes
    // sure the district is picked from the list that belongs to this city; that last pick then
    // closes the picker by itself.
    await expect(picker.locator('[data-test=region-tab-2]')).toHaveText('请选择')
    await picker.locator('[data-test=region-level-2] [data-test=region-entry]', { hasText: '武侯区' }).click()
    await expect(picker).toBeHidden()
    await expect(input(a, 'addr-region')).toHaveValue('四川省-成都市-武侯区')
    await input(a, 'addr-street').fill('人民南路1号')
    // The address has no dot after the @, which is enough to be refused. Emptied again below, the
    // field lets the save through: the e-mail is optional, but must be well formed when given.
    await input(a, 'addr-email').fill('li@example')
    await a.locator('[data-test=addr-save]').click()
    await expect(toast(page, '邮箱格式错误!')).toBeVisible()
    await input(a, 'addr-email').fill('')
    await a.locator('[data-test=addr-save]').click()
    await expect(toast(page, '保存成功!')).toBeVisible()

    // Back on the confirmation, the address is shown without the product being fetched again.
    await expect(frame(page, ADDER)).toHaveCount(0)
    await expect(c.locator('[data-test=order-address]')).toContainText(`李四 ${phone}`)
    await expect(c.locator('[data-test=order-address]')).toContainText('四川省成都市武侯区人民南路1号')
    expect(await count(standIn, 'getDetailed')).toBe(2)

    // A double click stands for an impatient member. Both taps land on the same button, and the
    // log must still hold a single `getBuy`, checked once the pay sheet is up.
    await c.locator('[data-test=order-create]').dblclick()
    const sheet = c.locator('[data-test=pay-sheet]')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('本次需支付金额:240禾光液 +60 禾光泉')
    const [order] = await standIn.requests({ name: 'getBuy' })
    // Logged fields are text, hence the quoted numbers. `totalprice` holds just the 禾光液 part, 2 ×
    // 120 = 240, without the 60 禾光泉. The region's parts are joined to the street without the
    // hyphens that the address form shows between them.
    expect(order.fields).toMatchObject({ totalqty: '2', productid: '1001', totalprice: '240', shraddress: '四川省成都市武侯区人民南路1号' })
    expect(await count(standIn, 'getBuy')).toBe(1)

    await sheet.locator('[data-test=pay-password]').fill('000000')
    await sheet.locator('[data-test=pay-confirm]').click()
    await expect(toast(page, '支付密码错误')).toBeVisible()
    // A refused password leaves the sheet open with the entry still in it, so the member can
    // correct it without opening the order again.
    await expect(sheet.locator('[data-test=pay-password]')).toHaveValue('000000')
    await sheet.locator('[data-test=pay-password]').fill(m.paypwd)
    await sheet.locator('[data-test=pay-confirm]').dblclick()
    await expect(toast(page, '支付成功！')).toBeVisible()
    // One call for the wrong password and one for the right one. The double click on the confirm
    // button must not add a third, which could charge the order twice.
    expect(await count(standIn, 'orderPay')).toBe(2)

    // The orders page replaces the confirmation, on "待发货".
    const o = frame(page, ORDERS)
    await expect(o).toBeVisible()
    await expect(frame(page, CONFIRM)).toHaveCount(0)
    await expect(o.locator('[data-test=state-tab] button').nth(2)).toHaveClass(/on/)
    const waiting = o.locator('[data-test=order-list-2] [data-test=order-row]')
    await expect(waiting).toHaveCount(1)
    await expect(waiting.locator('[data-test=order-status]')).toHaveText('待发货')
    // Between payment and shipping the row offers no action: nothing left to pay, no cancelling,
    // and no receipt to confirm yet.
    await expect(waiting.locator('button')).toHaveCount(0)
    const after = await standIn.member(m.id)
    // The order took 240 from 1000 and 60 from 500. The refused password must have taken nothing,
    // or the balances would be lower.
    expect([after.jf_hgy, after.jf_hgq]).toEqual([760, 440])

    // Shipped by the stand-in: on "待收货" with carrier and tracking number in the details.
    const [sent] = await ship(page, standIn, m.id)
    // The tab is tapped after the shipping call, since the order moves to this list only once it
    // has been shipped.
    const list3 = await ordersTab(page, 3)
    await expect(list3.locator('[data-test=order-receive]')).toHaveCount(1)
    await list3.locator('[data-test=order-row]').click()
    const info = frame(page, INFO)
    await expect(info.locator('[data-test=info-status]')).toHaveText('待收货')
    await expect(info.locator('[data-test=info-carrier]')).toHaveText(sent.wl_type)
    await expect(info.locator('[data-test=info-wlnum]')).toHaveText(sent.wlnum)
    // The details lie on top of the orders page, so going back shows the same tab again and
    // `list3` can be used as before.
    await topFrame(page).locator('[data-test=title-back]').click()

    // Confirming the receipt asks nothing; the order moves to "已完成".
    await list3.locator('[data-test=order-receive]').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(list3.locator('[data-test=order-row]')).toHaveCount(0)
    const list4 = await ordersTab(page, 4)
    await expect(list4.locator('[data-test=order-row] [data-test=order-status]')).toHaveText('已完成')
    await list4.locator('[data-test=order-row]').click()
    // `info` was made for the first visit to the details. Being a locator, it is looked up anew
    // and finds the page opened just now.
    await info.locator('[data-test=info-again]').click()
    // The details page of the first purchase is still beneath: the new one is on top.
    await expect(frames(page, DETAILS)).toHaveCount(2)
    await expect(topFrame(page)).toHaveAttribute('data-route', DETAILS)
    await expect(topFrame(page).locator('[data-test=detail-name]')).toHaveText('高山有机大米 5kg')
  })

  test('online product paid by a card bound on the new-card page, then received', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await giveAddress(standIn, m)
    await signInDirect(page, m)
    const c = await buy(page, 1004)
    await expect(c.locator('[data-test=order-price-line]')).toHaveText('68瓶')
    await expect(c.getByText('银联支付')).toBeVisible()
    // Counterpart of the line above: an order paid by card must not offer the exchange for assets
    // as its way of payment.
    await expect(c.getByText('禾光液兑换')).toHaveCount(0)

    await c.locator('[data-test=order-create]').dblclick()
    await expect(toast(page, '订单创建成功！')).toBeVisible()
    const list = frame(page, CARDS)
    await expect(list).toBeVisible()
    expect(await count(standIn, 'getBuy')).toBe(1)
    // The service answers `getBuy` with the order number as its message. It is kept to recognise
    // this order on the card pages and later in the orders list.
    const ordernum = (await standIn.requests({ name: 'getBuy' }))[0].reply?.Message as string
    await expect(list.locator('[data-test=summary-ordernum]')).toHaveText(ordernum)
    await expect(list.locator('[data-test=order-summary]')).toContainText('￥68')
    await expect(list.getByText('还没有银联账户哦')).toBeVisible()

    // Binding: the code field appears once the four fields are filled; checks before the gateway.
    await list.locator('[data-test=card-add]').click()
    const nc = frame(page, NEW_CARD)
    await expect(nc.locator('[data-test=summary-ordernum]')).toHaveText(ordernum)
    const bankPhone = '138' + String(Date.now()).slice(-8)
    await input(nc, 'card-name').fill('王五')
    await input(nc, 'card-number').fill('6222020200112233445')
    // Seventeen characters, one short of a full number. With the phone still empty, just three of
    // the four fields are filled, so the code field must be absent on the next line.
    await typeIdCard(page, input(nc, 'card-idno'), '51010719900101123')
    await expect(nc.locator('[data-test=card-code]')).toHaveCount(0)
    await input(nc, 'card-phone').fill(bankPhone)
    await nc.locator('[data-test=code-button]').click()
    await expect(toast(page, '身份证号格式错误!')).toBeVisible()
    // The malformed number is stopped in the page. A call here would mean that the gateway had
    // been asked to bind a card with it.
    expect(await gatewayCalls(standIn, 'applyBindCard')).toHaveLength(0)
    await typeIdCard(page, input(nc, 'card-idno'), '51010719900101123X')
    // Noted before the tap that sends the code, so that a code which arrives quickly still counts
    // as sent after this moment.
    const beforeBind = Date.now()
    await nc.locator('[data-test=code-button]').click()
    await expect(toast(page, '验证码发送成功!')).toBeVisible()
    await expect(nc.locator('[data-test=code-button]')).toHaveText(/\d+s后重新获取/)
    await input(nc, 'card-code').fill(await standIn.waitForCode(bankPhone, beforeBind))
    await nc.locator('[data-test=card-save]').click()
    await expect(toast(page, '绑定成功！')).toBeVisible()
    await expect(frame(page, NEW_CARD)).toHaveCount(0)
    const card = list.locator('[data-test=bank-card]')
    await expect(card).toHaveCount(1)
    // Of the 19 digits the first six and the last four stay readable and the nine between are
    // masked: 6 + 9 + 4 = 19.
    await expect(card).toContainText('622202*********3445')

    // Paying: the gateway texts a code to the card's number; blanks, a wrong code, then the right one.
    const beforePay = Date.now()
    await card.click()
    const codeSheet = list.locator('[data-test=pay-code-sheet]')
    await expect(codeSheet).toContainText('商品名称： 原生态土蜂蜜')
    await expect(codeSheet).toContainText('支付金额：68元')
    // The same phone already received the binding code. Without the time noted before the tap,
    // that older code could be taken for the payment's code.
    const code = await standIn.waitForCode(bankPhone, beforePay)
    // Blanks alone count as no entry. The page answers by itself and sends no `confirmQuickPay`,
    // which the count of confirmations below relies on.
    await codeSheet.locator('[data-test=pay-code]').fill('   ')
    await codeSheet.locator('[data-test=pay-code-confirm]').click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    // The wrong code must differ from the real one even when the gateway happens to have sent
    // 000000; in that case 111111 is used.
    await codeSheet.locator('[data-test=pay-code]').fill(code === '000000' ? '111111' : '000000')
    await codeSheet.locator('[data-test=pay-code-confirm]').click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(codeSheet).toBeVisible()
    await codeSheet.locator('[data-test=pay-code]').fill(code)
    await codeSheet.locator('[data-test=pay-code-confirm]').dblclick()
    await expect(toast(page, '支付成功！')).toBeVisible()
    await expect(frame(page, CARDS)).toHaveCount(0)
    await expect(topFrame(page)).toHaveAttribute('data-route', CONFIRM)

    const confirms = await gatewayCalls(standIn, 'confirmQuickPay')
    // The blank entry adds none, the wrong code one and the double-clicked right code one. A third
    // call would mean that the second click had confirmed the payment again.
    expect(confirms).toHaveLength(2)
    const [apply] = await gatewayCalls(standIn, 'applyQuickPayWithCheck')
    // Every attempt on the page quotes the request number made when it loaded.
    expect(confirms.map((r) => r.fields.requestNum)).toEqual([apply.fields.requestNum, apply.fields.requestNum])
    expect(apply.fields).toMatchObject({ orderAmount: '68', goodsName: '原生态土蜂蜜', userAccount: '13700001111', goodsQuantity: '1' })
    // The page reports the payment to the service on its own, and nothing on screen tells when
    // that call has gone out. The count is therefore polled until it is 1 instead of being read
    // once.
    await expect.poll(() => count(standIn, 'orderTypeChange')).toBe(1)
    const [report] = await standIn.requests({ name: 'orderTypeChange' })
    // The report quotes the request number of the gateway payment, which ties the order's change
    // of state to that payment.
    expect(report.fields.uuid).toBe(apply.fields.requestNum)
    expect(report.reply?.Status).toBe(true)

    // The order is paid; after shipping the member confirms the receipt on its details page.
    await open(page, `/${ORDERS}?tabIndex=2`)
    const row = frame(page, ORDERS).locator('[data-test=order-list-2] [data-test=order-row]')
    await expect(row).toHaveAttribute('data-ordernum', ordernum)
    await ship(page, standIn, m.id)
    // The row was loaded before the shipping and still stands on the tab for paid orders. The
    // details opened from it must show the newer state, or there would be no receipt button to
    // click.
    await row.click()
    const info = frame(page, INFO)
    await expect(info.getByText('银联支付')).toBeVisible()
    await info.locator('[data-test=info-receive]').click()
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(info.locator('[data-test=info-status]')).toHaveText('已完成')
    await expect(info.locator('[data-test=info-again]')).toBeVisible()
  })

  test('unpaid orders: pay from the list by card or pay password, cancel with the dialog', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 500, jf_hgq: 100 })
    await giveAddress(standIn, m)
    const address = (await standIn.call('getAddress', { id: m.id }, m)).JData[0] as Record<string, unknown>
    // Creates orders through the service in the member's name, without walking through the shop
    // pages. The price is for the whole order, which equals the price of one piece because the
    // quantity is fixed at 1.
    const order = (productid: string, price: number) =>
      standIn.call('getBuy', {
        addressid: String(address.id), totalqty: '1', productid, uid: m.id, totalprice: String(price), memo: '',
        shr: '王五', lxphone: '13700001111', shraddress: '四川省成都市武侯区天府大道北段 1 号',
      }, m)
    await order('1002', 260)
    await order('1004', 68)
    await signInDirect(page, m)
    await open(page, `/${ORDERS}?tabIndex=1`)
    const list = frame(page, ORDERS).locator('[data-test=order-list-1]')
    const rows = list.locator('[data-test=order-row]')
    // Both orders have to be listed before one is picked by its product name; this is also the
    // number that cancelling is measured against.
    await expect(rows).toHaveCount(2)

    // The card-paid order leads through the payment-method popup to the bank-card list.
    await rows.filter({ hasText: '原生态土蜂蜜' }).locator('[data-test=order-pay]').click()
    const popup = page.locator('[data-test=pay-method]')
    await expect(popup).toContainText('请选择支付方式')
    await popup.locator('[data-test=pay-union]').click()
    const cards = frame(page, CARDS)
    await expect(cards.locator('[data-test=order-summary]')).toContainText('￥68')
    // Leaves the card list without paying, so both orders remain unpaid for the steps that follow.
    await topFrame(page).locator('[data-test=title-back]').click()

    // The asset order opens the pay-password sheet with its amount; dismissing it leaves the order unpaid.
    await rows.filter({ hasText: '冷榨山茶油礼盒' }).locator('[data-test=order-pay]').click()
    const sheet = frame(page, ORDERS).locator('[data-test=pay-sheet]')
    await expect(sheet).toContainText('本次需支付金额:260禾光液')
    await sheet.click({ position: { x: 5, y: 5 } })
    await expect(sheet).toHaveCount(0)

    // Cancelling asks first; "关闭" keeps the order.
    await rows.filter({ hasText: '冷榨山茶油礼盒' }).locator('[data-test=order-cancel]').click()
    await expect(page.locator('.van-dialog')).toContainText('是否取消此订单')
    await page.locator('.van-dialog__cancel').click()
    await expect(rows).toHaveCount(2)
    await rows.filter({ hasText: '冷榨山茶油礼盒' }).locator('[data-test=order-cancel]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(rows).toHaveCount(1)
    // Two dialogs were opened and one was confirmed. A count of 2 would mean that the closed
    // dialog had sent a cancellation as well.
    expect(await count(standIn, 'delOrdert')).toBe(1)
    const member = await standIn.member(m.id)
    // Cancelling an unpaid order moves no assets. The balance stays at 500, neither 240 as after a
    // payment of 260 nor 760 as after a refund of something never paid.
    expect(member.jf_hgy).toBe(500)
  })

  test('the bank-card list without an order: no summary, a tap pays nothing, unbinding asks first', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await signInDirect(page, m)
    // A card bound straight at the gateway, as an earlier visit would have left it.
    const bind = async (method: string, body: Record<string, unknown>) =>
      (await page.request.get(standIn.url + '/jdzf/PayService.ashx', {
        params: { methodName: method, bodyContnet: JSON.stringify(body) },
        headers: { 'Content-Type': 'multipart/form-data' },
      })).json()
    // The same number goes into both calls below; it is how the confirmation with the code finds
    // the application it belongs to.
    const requestNum = randomUUID()
    await bind('applyBindCard', { userId: m.id, requestNum, payerName: '赵六', idCardType: 'IDCARD', idCardNo: '510107199001011234', cardNo: '6217000010001234567', phone: '13512345678' })
    const code = await standIn.waitForCode('13512345678')
    expect(await bind('confirmBindCard', { requestNum, validateCode: code })).toMatchObject({ success: true, bindStatus: 'SUCCESS' })

    // The gateway unreachable: the failure text in place with its retry, no spinner left, no list
    // and no word on cards it could not read; the next show fetches again.
    await standIn.fault({ target: 'path:/jdzf/PayService.ashx', kind: 'http500', times: 1 })
    // The fault holds for one call and is set after the card was bound, so the page's first read
    // of the cards uses it up and the next read gets an answer.
    await open(page, `/${CARDS}`)
    const cards = frame(page, CARDS)
    const card = cards.locator('[data-test=bank-card]')
    await expect(cards.locator('[data-test=read-failed]')).toContainText('请求失败，请检查网络设置')
    await expect(cards.locator('[data-test=read-retry]')).toBeVisible()
    await expect(page.locator('.app-loading')).toBeHidden()
    await expect(cards.getByText('还没有银联账户哦')).toBeHidden()
    await expect(card).toHaveCount(0)
    // Leaving for the new-card page and coming back makes the list show again. The cards then
    // appear without a tap on the retry button.
    await cards.locator('[data-test=card-add]').click()
    await expect(frame(page, NEW_CARD).locator('[data-test=order-summary]')).toHaveCount(0)
    await topFrame(page).locator('[data-test=title-back]').click()
    // The phone 13512345678 is shown with its first three and last four digits, the four between
    // masked.
    await expect(card).toContainText('赵六 135****5678')
    await expect(cards.locator('[data-test=order-summary]')).toHaveCount(0)
    await card.click()
    await expect(cards.locator('[data-test=pay-code-sheet]')).toHaveCount(0)
    expect(await gatewayCalls(standIn, 'applyQuickPayWithCheck')).toHaveLength(0)

    await card.locator('[data-test=card-unbind]').click()
    await expect(page.locator('.van-dialog')).toContainText('是否确认解除绑定该银行卡！')
    await page.locator('.van-dialog__cancel').click()
    await expect(card).toHaveCount(1)
    await card.locator('[data-test=card-unbind]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '解绑成功！')).toBeVisible()
    // The same text had to stay hidden after the failed read above. Here the list has been read
    // and is known to be empty, so it may appear.
    await expect(cards.getByText('还没有银联账户哦')).toBeVisible()
    const [unbind] = await gatewayCalls(standIn, 'unBindCard')
    // The number has 24 characters: fourteen hex digits, a 4, four hex digits, one of 8, 9, a or
    // b, and four more hex digits. Both ends are anchored, so hyphens, capitals or extra
    // characters fail.
    expect(unbind.fields.requestNum).toMatch(/^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{4}$/)
  })
})
