// The shop for a member who uses the keyboard or a screen reader: order confirmation paid both ways
// with the keyboard alone, the sheets as dialogs that keep the focus, the home screen's controls
// with roles and names, and the accessibility tree of the order confirmation.
import type { Locator, Page } from '@playwright/test'
import { test, expect, bindCard as bindCardAt, frame, open, signInDirect, toast, type StandInClient, type TestMember } from './fixtures'
import { tabTo } from './game-helpers'

const HOME = 'pages/index/index'
const CONFIRM = 'pages/index/confirmOrder/confirmOrder'
const CARDS = 'pages/index/confirmOrder/addaccount'
const ORDERS = 'pages/personal/order/order'
const LIST = 'pages/index/productList/productList'
const NOTICE = 'pages/index/msgDetail/msgDetail'
const DETAILS = 'pages/index/productDetails/productDetails'

const focused = (el: Locator) => el.evaluate((e) => e === document.activeElement)

/** The focused control is drawn with a ring a member can see (an outline or a shadow). */
async function expectRing(el: Locator) {
  expect(await focused(el)).toBe(true)
  const ring = await el.evaluate((e) => {
    const s = getComputedStyle(e)
    return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
  })
  expect(ring, 'a visible focus ring').toBe(true)
}

/**
 * Enter on `opener` opened `dialog` with the focus in `field`; Tab and Shift+Tab never take it out;
 * Escape closes it and gives the focus back to `opener`; Enter opens it again.
 */
async function expectDialogHolds(page: Page, dialog: Locator, field: Locator, opener: Locator, presses = 6) {
  await expect(field).toBeFocused()
  for (const key of ['Tab', 'Shift+Tab'])
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `${key} keeps the focus in the dialog`).toBe(true)
    }
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(field).toBeFocused()
}

async function buyer(standIn: StandInClient) {
  const m = await standIn.createMember({ jf_hgy: 1000, jf_hgq: 500 })
  await standIn.dev('/__dev/orders/address', { uid: m.id, shr: '王五', lxphone: '13700001111' })
  return m
}

/** A card of 赵六's, bound straight at the gateway as an earlier visit would have left it; its phone. */
const bindCard = (standIn: StandInClient, m: TestMember) =>
  bindCardAt(standIn, m, { payerName: '赵六', idCardNo: '510107199001011234', cardNo: '6217000010001234567', prefix: '135' })

test.describe('order confirmation with the keyboard alone', () => {
  test('paid from assets: the pay sheet takes and keeps the focus, Escape closes it, Enter in the password pays', async ({ page, standIn }) => {
    const m = await buyer(standIn)
    await signInDirect(page, m)
    await open(page, `/${CONFIRM}?id=1003&count=2`)
    const c = frame(page, CONFIRM)
    await expect(c.locator('[data-test=order-product]')).toBeVisible()

    // The remark is named by its label; the one way of paying is a radio a member can reach.
    const memo = c.getByRole('textbox', { name: '备注' })
    await tabTo(page, memo)
    await expectRing(memo)
    await page.keyboard.type('请周末送货')
    const radio = c.getByRole('radio', { name: '禾光液兑换' })
    await tabTo(page, radio)
    await expectRing(radio)
    await expect(radio).toBeChecked()
    const create = c.getByRole('button', { name: '创建订单' })
    await tabTo(page, create)
    await expectRing(create)
    await page.keyboard.press('Enter')

    const sheet = c.getByRole('dialog', { name: '本次需支付金额' })
    await expect(sheet).toBeVisible()
    // Then the same order again, paid with Enter in the password field.
    await expectDialogHolds(page, sheet, sheet.getByLabel('请输入支付密码'), create)
    await page.keyboard.type(m.paypwd)
    await page.keyboard.press('Enter')
    await expect(toast(page, '支付成功！')).toBeVisible()
    await expect(frame(page, ORDERS)).toBeVisible()
    const buys = await standIn.requests({ name: 'getBuy' })
    expect(buys).toHaveLength(1)
    expect(buys[0].fields.memo).toBe('请周末送货')
    const after = await standIn.member(m.id)
    expect([after.jf_hgy, after.jf_hgq]).toEqual([904, 476])
  })

  test('paid by card: the bank-card list, a card, and the code sheet, with Enter and Escape', async ({ page, standIn }) => {
    const m = await buyer(standIn)
    await signInDirect(page, m)
    const phone = await bindCard(standIn, m)
    await open(page, `/${CONFIRM}?id=1004&count=1`)
    const c = frame(page, CONFIRM)
    await expect(c.getByRole('radio', { name: '银联支付' })).toBeChecked()
    await tabTo(page, c.getByRole('button', { name: '创建订单' }))
    await page.keyboard.press('Enter')
    await expect(toast(page, '订单创建成功！')).toBeVisible()

    const cards = frame(page, CARDS)
    const card = cards.getByRole('button', { name: /赵六/ })
    await expect(card).toBeVisible()
    await tabTo(page, card)
    await expectRing(card)
    const before = Date.now()
    await page.keyboard.press('Enter')
    const sheet = cards.getByRole('dialog', { name: '支付金额' })
    await expectDialogHolds(page, sheet, sheet.getByRole('textbox', { name: '请输入验证码' }), card)
    await expect.poll(async () => (await standIn.codes(phone)).filter((x) => x.at >= before).length).toBe(2)
    await page.keyboard.type(await standIn.waitForCode(phone, before))
    await page.keyboard.press('Enter')
    await expect(toast(page, '支付成功！')).toBeVisible()
    await expect(frame(page, CARDS)).toHaveCount(0)
    const paid = (await standIn.audit(m.id)).orders
    expect(paid.map((o) => o.order_status)).toEqual(['待发货'])
  })

  test('the accessibility tree of the order confirmation', async ({ page, standIn }) => {
    await signInDirect(page, await buyer(standIn))
    await open(page, `/${CONFIRM}?id=1003&count=2`)
    const c = frame(page, CONFIRM)
    await expect(c.locator('[data-test=order-product]')).toBeVisible()
    // Labels before values, the remark named by its label, the one way of paying a named radio in
    // its group, every amount with its assets named.
    await expect(c.locator('.confirm')).toMatchAriaSnapshot(`
      - button "收货地址 王五 13700001111 四川省成都市武侯区天府大道北段 1 号"
      - paragraph: 高原山泉水 整箱
      - paragraph: 规格:550ml×24瓶
      - paragraph: 48禾光液 +12 禾光泉
      - paragraph: (48 液 + 12 泉) 箱
      - text: x2 备注
      - textbox "备注"
      - text: 商品金额 96禾光液 +24 禾光泉
      - group "选择支付方式":
        - text: 选择支付方式 禾光液兑换
        - radio "禾光液兑换" [checked]
      - text: 需支付 96禾光液 +24 禾光泉
      - button "创建订单"
    `)
  })
})

test.describe('the home screen for a screen reader', () => {
  test('products, notices, statements and 查看更多 are links with names; Enter opens each', async ({ page, standIn }) => {
    await signInDirect(page, await standIn.createMember())
    const home = frame(page, HOME)
    const cards = home.getByRole('link', { name: /兑换价/ })
    await expect(cards).toHaveCount(5)
    const notice = home.getByRole('link', { name: '关于春季新品上架的通知' })
    const statement = home.getByRole('link', { name: '关于谨防假冒客服的声明' })
    const more = home.getByRole('link', { name: /查看更多/ })
    for (const [link, route] of [[notice, NOTICE], [statement, NOTICE], [more, LIST], [cards.first(), DETAILS]] as const) {
      await link.focus()
      await expectRing(link)
      await page.keyboard.press('Enter')
      await expect(frame(page, route)).toBeVisible()
      await page.goBack()
      await expect(frame(page, route)).toHaveCount(0)
    }
  })
})
