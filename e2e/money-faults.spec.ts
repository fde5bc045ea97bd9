// The money fault table: every money action of the app, driven on its real screen, under each way a
// request can fail — an HTTP 500 after the service carried it out, a garbled reply after it carried
// it out, a request held past the app's time-out and carried out once the app has given up, and a
// connection reset before it ran — at each of its steps. After each case the stand-in's database is
// audited: the effect happened 0 or 1 times and matches what the member was told, every gateway
// refund has its withdrawal, every gateway payment its paid order, every balance the sum of its
// ledger rows, and no screen is left behind a loading indicator. The figures of the whole table are
// printed at the end and kept beside the run (see FIGURES below).
//
// Faults hold until the case clears them, so the app's own repeats meet them too. A case then does
// what a member would: nothing for a one-step action, and for a payment or refund that the app said
// is being settled, another tap on "确认" or another visit of the page.
import { appendFileSync, existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Locator, Page } from '@playwright/test'
import { test, expect, app, frame, input, messagesShown, recordMessages, signInDirect, toast, type FaultSpec, type MoneyAudit, type StandInClient, type TestMember } from './fixtures'

type Json = Record<string, any>

// ---- texts of the app ------------------------------------------------------------------------

const PAY_CHECKING = '支付结果确认中，请勿重复支付'
/**
 * Classify compares these texts with the last message for exact equality, so they must match the
 * app's wording to the character. For a card payment the choice between the two also steers
 * settle: PAY_CHECKING leads to another tap, this one to a new visit of the page.
 */
const PAY_RECORDING = '支付已完成，订单确认中'
const REFUND_RECORDING = '退款已完成，提兑记录登记中'
const REFUND_CHECKING = '提兑结果确认中，请勿重复提兑'

// ---- the faults ------------------------------------------------------------------------------

type FaultName = 'HTTP 500' | 'garbled' | 'held past the time-out' | 'connection reset'
/**
 * The target is left out because each table row supplies its own when it sets the fault. With
 * 'after' the effect already exists although the app sees a failure, so the app cannot conclude
 * from the error alone that nothing happened.
 */
const FAULTS: Record<FaultName, Omit<FaultSpec, 'target'>> = {
  'HTTP 500': { kind: 'http500', at: 'after' },
  garbled: { kind: 'garble', at: 'after' },
  // applied once the app has given up waiting (4 s in test builds)
  'held past the time-out': { kind: 'noreply', how: 'hold', at: 'before' },
  // before the operation, and again for the request Chromium sends once more
  'connection reset': { kind: 'noreply', how: 'reset' },
}
type BrokerFault = 'reply dropped' | 'reply late'
/**
 * Used for the watering, whose request goes through the broker and not over HTTP. The row adds the
 * page's client id when it sets the fault, which ties the fault to the one member under test.
 */
const BROKER_FAULTS: Record<BrokerFault, { dropKeys?: string[]; delayKeys?: { keys: string; ms: number }[] }> = {
  'reply dropped': { dropKeys: ['yxjg'] },
  'reply late': { delayKeys: [{ keys: 'yxjg', ms: 7500 }] },
}
/**
 * Builds a fault target for one gateway method. All methods share one path and differ in the
 * query, so the method name has to be part of the target; otherwise a fault meant for
 * confirmQuickPay could not be told from one for refundPart.
 */
const gatewayMethod = (m: string) => `path:/jdzf/PayService.ashx?methodName=${m}`

// ---- small helpers ---------------------------------------------------------------------------

const dev = <T = Json>(s: StandInClient, path: string, body?: unknown) => s.dev<T>(path, body)

/** Waits until no money step of the app is under way and nothing is loading, steadily. */
async function settled(page: Page) {
  // Counts quiet readings in a row, taken about 400 ms apart. One busy reading sets it back to 0,
  // so quiet, quiet, busy needs three new quiet readings. A short gap between two requests of the
  // same payment is therefore not taken for the end.
  let quiet = 0
  const end = Date.now() + 60_000
  while (quiet < 3) {
    // Checked before each reading, so a page that stays busy for 60 seconds ends the test with
    // this error and does not spin until the test's own time-out.
    if (Date.now() > end) throw new Error('the app did not settle')
    // Two signs of work are joined: the app's own count of money steps and a visible loading
    // indicator. If the page offers no moneyInFlight function, the indicator alone decides.
    const busy = await page.evaluate(async () => {
      const inFlight = (window as any).__app?.moneyInFlight
      return (typeof inFlight === 'function' && ((await inFlight()) as number) > 0) || !!document.querySelector('.app-loading')
    })
    quiet = busy ? 0 : quiet + 1
    await page.waitForTimeout(400)
  }
  // a success message may follow its reply by a second (the watering's)
  await page.waitForTimeout(1200)
}

/** Confirms the dialog that asks this question (the lines after it repeat what the form will move). */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  // The question must fill the first line completely: after it comes a line break or the end. For
  // '是否确认转出' the pattern therefore rejects '是否确认转出？', which the looser hasText filter above lets
  // through. The replace escapes characters that have a meaning in a pattern, so the question is
  // matched literally.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\n|$)`))
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Creates the address through the development route, then reads it back through the service as the
 * member, because placeOrder needs the id the service gave it. The first row is taken, which suits
 * a member with a single address.
 */
async function giveAddress(s: StandInClient, m: TestMember) {
  await dev(s, '/__dev/orders/address', { uid: m.id, shr: '王五', lxphone: '13700001111' })
  return (await s.call('getAddress', { id: m.id }, m)).JData[0] as Json
}

/**
 * Creates the order by calling the service directly, without the app's screens, so payment cases
 * start from an order that already exists. The quantity is fixed at 1, which makes the price
 * passed in also the total. The order number comes back in the reply's Message.
 */
async function placeOrder(s: StandInClient, m: TestMember, productid: string, price: number): Promise<string> {
  const a = await giveAddress(s, m)
  const r = await s.call(
    'getBuy',
    { addressid: String(a.id), totalqty: '1', productid, uid: m.id, totalprice: String(price), memo: '', shr: '王五', lxphone: '13700001111', shraddress: '四川省成都市武侯区天府大道北段 1 号' },
    m,
  )
  return r.Message
}

/** A card bound at the gateway as the new-card page would bind it; its bank phone receives the codes. */
async function bindCard(s: StandInClient, m: TestMember): Promise<string> {
  // Eleven digits: the prefix and the last eight of the millisecond clock. The number differs from
  // the member's own, so codes sent by the gateway can be awaited apart from the service's codes.
  // The caller gets it back to wait for the payment code too.
  const phone = '137' + String(Date.now()).slice(-8)
  // Everything travels in the query, the body as JSON inside bodyContnet, and no method is given,
  // so this is a GET. The tag header marks the request as belonging to this test.
  const call = async (methodName: string, body: Json) => {
    const q = new URLSearchParams({ methodName, bodyContnet: JSON.stringify(body) })
    const r = await fetch(`${s.url}/jdzf/PayService.ashx?${q}`, { headers: { 'content-type': 'multipart/form-data', 'x-standin-tag': s.tag } })
    return (await r.json()) as Json
  }
  // Apply and confirm must carry the same number, since it is what links the code being confirmed
  // to the binding that was asked for.
  const requestNum = randomUUID()
  // Taken ahead of the request that sends the code. A time taken afterwards could be later than
  // the code itself, and the wait would then look for a newer one that never comes.
  const before = Date.now()
  await call('applyBindCard', { userId: m.id, requestNum, payerName: '王五', idCardType: 'IDCARD', idCardNo: '51010719900101123X', cardNo: '6222020200112233445', phone })
  const bound = await call('confirmBindCard', { requestNum, validateCode: await s.waitForCode(phone, before) })
  // A failed binding stops the test here, where the cause is plain, and not later on a card list
  // without a card.
  expect(bound.bindStatus).toBe('SUCCESS')
  return phone
}

/**
 * Asks for the code on the form and waits for the one sent to the member's username, which serves
 * as the phone number. The start time is noted before the tap for the same reason as in bindCard.
 * The scope must hold both the button and the code field.
 */
async function withCode(s: StandInClient, scope: Locator, m: TestMember) {
  const before = Date.now()
  await scope.locator('[data-test=code-button]').click()
  await input(scope, 'pick-code').fill(await s.waitForCode(m.username, before))
}

/** A withdrawal form filled as a member would: the amount, a fresh SMS code, the pay password. */
async function fillWithdrawal(s: StandInClient, f: Locator, m: TestMember, cash: string) {
  // On the refund form an order must have been chosen before this line, because an amount typed
  // without one is emptied again. The caller sees to that; the other withdrawal form needs no such
  // choice here.
  await input(f, 'pick-cash').fill(cash)
  await withCode(s, f, m)
  await input(f, 'pick-paypwd').fill(m.paypwd)
}

/** A new member with an address, signed in, on the order confirmation of one piece of a product. */
async function confirmingOrder(page: Page, s: StandInClient, productid: number, balances: Json = {}) {
  // The address is given before the sign-in, so it exists by the time the confirmation page opens.
  // The quantity in the buying sheet is left untouched. The balances default to none, which
  // suffices for creating an order but not for paying one with assets.
  const m = await s.createMember(balances)
  await giveAddress(s, m)
  await signInDirect(page, m)
  await app(page, 'open', `/pages/index/productDetails/productDetails?id=${productid}`)
  const d = frame(page, 'pages/index/productDetails/productDetails')
  await d.locator('[data-test=detail-buy]').click()
  await d.locator('[data-test=buy-sheet] [data-test=buy-confirm]').click()
  const c = frame(page, 'pages/index/confirmOrder/confirmOrder')
  await expect(c.locator('[data-test=order-product]')).toBeVisible()
  return { m, c }
}

/**
 * Enters through the lobby as a member does, so the round must exist before this runs. The index2
 * variant asks for agreement to a statement first. Waiting for the countdown makes sure the field
 * has loaded its round before a case taps on it.
 */
async function enterField(page: Page, roundId: string, v = 'index') {
  await app(page, 'open', '/pages/game/list')
  await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${roundId}"]`).click()
  if (v === 'index2') await page.locator('[data-test=statement-agree]').click()
  const f = frame(page, `pages/game/${v}`)
  await expect(f.locator('[data-test=game-countdown]')).toBeVisible({ timeout: 10_000 })
  return f
}

// ---- the money actions -----------------------------------------------------------------------

interface Case {
  /**
   * The member whose id the audit is asked for. A second person, such as the recipient of a
   * transfer, belongs in x and is audited separately.
   */
  m: TestMember
  /** Opening balances of the member, for balance = opening + ledger. */
  opening: Json
  /** Whatever the action needs later (order number, the recipient, ...). */
  x: Json
}

/**
 * One row of the fault table, and one case of the ten-tap test. Both run prepare, then use button
 * and, where set, dialog; afterwards effects counts from the audit what really happened. Prepare
 * must stop just short of the money button, because faults and message counting start after it.
 */
interface MoneyAction {
  /**
   * Doubles as a key: it appears in test titles and in the figures, and some tests find their
   * action or take a special step by comparing it. Renaming an action means changing those places
   * too.
   */
  name: string
  /** Fault targets of its steps, first step first. */
  steps: string[]
  /** Texts that tell the member it was done, and those that say it is being settled. */
  done: string[]
  /**
   * Left out for actions with one step. For them classify can answer just 'done' or 'failed', so a
   * message about pending work would count as a failure and lead to a retry.
   */
  settling?: string[]
  /** Makes the member and data, signs in and brings the screen up to the money button. */
  prepare(page: Page, s: StandInClient): Promise<Case>
  /** The money button; with `dialog`, the confirmation it asks for first. */
  button(page: Page): Locator
  /**
   * The first line of the confirmation, to the character, as confirmDialog requires. Without it a
   * single tap on the button is taken to send the request.
   */
  dialog?: string
  /** The request of the first step, as the stand-in logs it (operation name or gateway method). */
  request: { name: string } | { key: string }
  /** How many times the effect happened. */
  effects(s: StandInClient, a: MoneyAudit, c: Case): number | Promise<number>
  /** What a member does next when told the action is being settled. */
  settle?(page: Page, c: Case, last: string): Promise<void>
}

/**
 * Describes a conversion by its page, its operation and the balance it takes from. The kind is set
 * where one page offers several conversions and a picker chooses between them.
 */
interface Conversion {
  page: string
  route: string
  kind?: string
  op: string
  /**
   * The balance that is debited. Prepare opens it with 1000 and effects works out from what is
   * left how often the conversion ran.
   */
  from: string
}

/**
 * The route of liquidMoney stands here twice because the kind chosen on it decides which operation
 * is sent; each operation gets its own rows in the fault table.
 */
const CONVERSIONS: Conversion[] = [
  { page: 'accountMoney1', route: 'pages/personal/account/accountMoney1', op: 'changeToWater', from: 'jf_dlsq' },
  { page: 'waterMoney1', route: 'pages/personal/water/waterMoney1', op: 'changeToAccount1', from: 'jf_hgq' },
  { page: 'liquidMoney', route: 'pages/personal/liquid/liquidMoney', kind: '兑换奖励池', op: 'changeToAccount3', from: 'jf_hgy' },
  { page: 'liquidMoney', route: 'pages/personal/liquid/liquidMoney', kind: '兑换禾光谷权', op: 'changeToAccount2', from: 'jf_hgy' },
  { page: 'thighMoney', route: 'pages/personal/thigh/thighMoney', op: 'changeFruit', from: 'jf_hggq' },
  { page: 'accountMoney', route: 'pages/personal/account/accountMoney', op: 'changeWater', from: 'jf_hgsq' },
]

/**
 * The field names the balance that leaves the sender and is then looked for at the recipient. The
 * question of sendFruit has no question mark, and the exact match in confirmDialog depends on that
 * difference.
 */
const TRANSFERS = [
  { route: 'pages/personal/liquid/liquidMoneyDe', op: 'sendLiquid', field: 'jf_hgy', question: '是否确认转出？' },
  { route: 'pages/personal/seedling/seedlingMoney', op: 'sendSeedling', field: 'jf_hgm', question: '是否确认转出？' },
  { route: 'pages/personal/fruit/fruitMoney', op: 'sendFruit', field: 'jf_hgg', question: '是否确认转出' },
  { route: 'pages/personal/water/waterMoney', op: 'sendWater', field: 'jf_hgq', question: '是否确认转出？' },
]

/**
 * Serves both to create the member and as the opening balances of the audit. The role does no harm
 * there, because the audit goes through the balances the service returns and looks up just those
 * keys here.
 */
const player = { jgrole: '1', jf_hgq: 1000, jf_hgm: 500, jf_hgy: 1000, jf_hgg: 20 }

/**
 * The round and any grant are created before the sign-in, so lobby and field find them when they
 * load. Values in round replace the default yxms, since they are spread after it. The frame is
 * handed on in x for the taps that follow.
 */
async function onField(page: Page, s: StandInClient, round: Json = {}, v = 'index', grant?: Json): Promise<Case> {
  const m = await s.createMember(player)
  const r = await dev<{ id: string }>(s, '/__dev/game/round', { owner: m.id, yxms: '金丝楠木', ...round })
  if (grant) await dev(s, '/__dev/game/grant', { uid: m.id, ...grant })
  await signInDirect(page, m)
  const f = await enterField(page, r.id, v)
  return { m, opening: player, x: { f, v } }
}

/**
 * Each entry feeds two tables: four faults per step, and one ten-tap test. An action added here is
 * covered by both without further code, provided its effects returns exactly 1 after one success.
 */
const ACTIONS: MoneyAction[] = [
  {
    name: 'asset payment',
    steps: ['op:orderPay'],
    done: ['支付成功！'],
    // The order costs 260 and the member holds 500 of jf_hgy, so one payment is covered. The
    // password is typed here already, which leaves a single tap for the case itself.
    async prepare(page, s) {
      const opening = { jf_hgy: 500, jf_hgq: 100 }
      const m = await s.createMember(opening)
      const ordernum = await placeOrder(s, m, '1002', 260)
      await signInDirect(page, m)
      await app(page, 'open', '/pages/personal/order/order?tabIndex=1')
      const orders = frame(page, 'pages/personal/order/order')
      await orders.locator('[data-test=order-list-1] [data-test=order-row]').first().locator('[data-test=order-pay]').click()
      await input(orders, 'pay-password').fill(m.paypwd)
      return { m, opening, x: { ordernum } }
    },
    button: (page) => frame(page, 'pages/personal/order/order').locator('[data-test=pay-confirm]'),
    request: { name: 'orderPay' },
    // Looks at this case's own order and counts it once it has left the state '待付款'. An order
    // still waiting for payment gives 0, which is what a 'failed' message must go with.
    effects: (_s, a, c) => a.orders.filter((o) => o.ordernum === c.x.ordernum && o.order_status !== '待付款').length,
  },
  {
    name: 'card payment',
    steps: [gatewayMethod('confirmQuickPay'), 'op:orderTypeChange'],
    done: ['支付成功！'],
    settling: [PAY_CHECKING, PAY_RECORDING],
    // The order and the bound card are made before the sign-in. Tapping the card sends the payment
    // code to the bank's phone, not the member's, so the time is noted before that tap and the
    // wait uses bankPhone.
    async prepare(page, s) {
      const m = await s.createMember()
      const ordernum = await placeOrder(s, m, '1004', 68)
      const bankPhone = await bindCard(s, m)
      await signInDirect(page, m)
      await app(page, 'open', `/pages/index/confirmOrder/addaccount?id=${ordernum}`)
      const list = frame(page, 'pages/index/confirmOrder/addaccount')
      const before = Date.now()
      await list.locator('[data-test=bank-card]').click()
      await list.locator('[data-test=pay-code]').fill(await s.waitForCode(bankPhone, before))
      return { m, opening: {}, x: { ordernum } }
    },
    button: (page) => frame(page, 'pages/index/confirmOrder/addaccount').locator('[data-test=pay-code-confirm]'),
    request: { key: 'gateway:confirmQuickPay' },
    // Counts charges at the gateway, not paid orders. When the second step fails, the charge has
    // happened and this gives 1, while the audit lists the payment as lost until orderTypeChange
    // gets through. The first audit may see that; the last one may not.
    effects: (_s, a) => a.payments.filter((p) => p.status === 'SUCCESS').length,
    // The two messages need different answers. While the result is unknown, the member taps the
    // same button again and the app must find out about the earlier charge. Once the payment is
    // known and just the order is behind, opening the page again has to be enough.
    async settle(page, c, last) {
      if (last === PAY_CHECKING) await frame(page, 'pages/index/confirmOrder/addaccount').locator('[data-test=pay-code-confirm]').click()
      else await app(page, 'open', `/pages/index/confirmOrder/addaccount?id=${c.x.ordernum}`)
    },
  },
  {
    name: 'create order',
    steps: ['op:getBuy'],
    done: ['订单创建成功！'],
    async prepare(page, s) {
      const { m } = await confirmingOrder(page, s, 1004)
      return { m, opening: {}, x: {} }
    },
    button: (page) => frame(page, 'pages/index/confirmOrder/confirmOrder').locator('[data-test=order-create]'),
    request: { name: 'getBuy' },
    // The member is new and prepare creates no order, so the count of all orders is the number of
    // times the button took effect.
    effects: (_s, a) => a.orders.length,
  },
  ...CONVERSIONS.map(
    (cv): MoneyAction => ({
      name: `conversion ${cv.op}`,
      steps: [`op:${cv.op}`],
      done: ['兑换成功！'],
      // Opens the debited balance with 1000 and fills in 180, so even a conversion that ran twice
      // would be covered by the balance and show up as 2 in effects, not be refused for lack of
      // funds.
      async prepare(page, s) {
        const opening = { [cv.from]: 1000 }
        const m = await s.createMember(opening)
        await signInDirect(page, m)
        await app(page, 'open', '/' + cv.route)
        const f = frame(page, cv.route)
        // '兑换奖励池' is skipped because the page opens with it; any other kind has to be picked.
        if (cv.kind && cv.kind !== '兑换奖励池') {
          await f.locator('[data-test=convert-kind]').click()
          const picker = page.locator('[data-test=convert-kind-picker]')
          // The event goes straight to the option. An ordinary Playwright click would first check
          // that the option is in view and that nothing lies over it.
          await picker.locator('.van-picker-column__item').filter({ hasText: cv.kind }).dispatchEvent('click')
          await page.waitForTimeout(400)
          await picker.locator('.van-picker__confirm').click()
          // Both conversions of this page debit jf_hgy, so effects could not tell a wrong choice
          // from the right one, and the fault set on the other operation would never be met. This
          // check stops such a case before any money moves.
          await expect(f.locator('[data-test=convert-kind]')).toHaveText(cv.kind)
        }
        await input(f, 'convert-num').fill('180')
        await input(f, 'convert-paypwd').fill(m.paypwd)
        return { m, opening, x: {} }
      },
      button: (page) => frame(page, cv.route).locator('[data-test=convert-submit]'),
      dialog: '是否确认兑换？',
      request: { name: cv.op },
      // Derived from the debit: 1000 down to 820 is 180 / 180 = 1, down to 640 is 360 / 180 = 2,
      // and an untouched balance gives 0. Rounding absorbs small remainders of decimal arithmetic.
      effects: (_s, a, c) => Math.round(((c.opening[cv.from] as number) - a.balances[cv.from]) / 180),
    }),
  ),
  ...TRANSFERS.map(
    (t): MoneyAction => ({
      name: `transfer ${t.op}`,
      steps: [`op:${t.op}`],
      done: ['赠送成功！'],
      async prepare(page, s) {
        // The later jf_hgy replaces the one written by the computed key. For sendLiquid, whose
        // field is jf_hgy, it must therefore repeat 1000; the other transfers get 100 of it beside
        // their own 1000.
        const opening = { [t.field]: 1000, jf_hgy: t.field === 'jf_hgy' ? 1000 : 100, flag: 1 }
        const m = await s.createMember(opening)
        // Created without balances, so whatever the recipient holds of the field afterwards came
        // from this transfer.
        const friend = await s.createMember({ nickname: '收款好友' })
        await signInDirect(page, m)
        await app(page, 'open', '/' + t.route)
        const f = frame(page, t.route)
        await input(f, 'transfer-account').fill(friend.username)
        await f.locator('[data-test=transfer-verify]').click()
        // The account has to be verified before the transfer is sent. This message appears during
        // prepare and so lies before the point from which the case counts messages.
        await expect(toast(page, '账户验证成功！')).toBeVisible()
        await input(f, 'transfer-num').fill('100')
        await input(f, 'transfer-paypwd').fill(m.paypwd)
        return { m, opening, x: { friend } }
      },
      button: (page) => frame(page, t.route).locator('[data-test=transfer-submit]'),
      dialog: t.question,
      request: { name: t.op },
      // Measured at the recipient, which takes an audit of its own since the one passed in is the
      // sender's. A balance of 100 gives 1 and 200 gives 2, so a transfer carried out twice is
      // seen where the money arrived.
      effects: async (s, _a, c) => Math.round(((await s.audit(c.x.friend.id)).balances[t.field] as number) / 100),
    }),
  ),
  {
    name: 'refund withdrawal',
    steps: [gatewayMethod('refundPart'), 'op:withdrawalSave'],
    done: ['提兑成功！'],
    settling: [REFUND_RECORDING, REFUND_CHECKING],
    // The opening leaves out iscompay because it is no balance. The paid order of 300 is what the
    // gateway can refund from, and the amount of 100 stays below both that and the 500 held.
    async prepare(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember({ ...opening, iscompay: '是' })
      await dev(s, '/__dev/withdraw/paid', { uid: m.id, amount: 300 })
      await signInDirect(page, m)
      // Waits until some stored value of the app mentions txsxf, so the page is not opened before
      // the settings fetched after the sign-in have arrived.
      await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
      await app(page, 'open', '/pages/personal/account/pick/pick')
      const f = frame(page, 'pages/personal/account/pick/pick')
      // Must come before the amount is typed, as the form drops an amount entered with no order
      // chosen.
      await f.locator('[data-test=pick-chip]').first().click()
      await fillWithdrawal(s, f, m, '100')
      return { m, opening, x: {} }
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick').locator('[data-test=pick-submit]'),
    request: { key: 'gateway:refundPart' },
    // Counts refunds at the gateway, not withdrawals. With a fault on withdrawalSave this is
    // already 1 while no withdrawal exists; the audit reports that refund as lost until the app
    // has recorded it.
    effects: (_s, a) => a.refunds.length,
    // another visit of the page settles the refund kept by the app
    settle: (page) => app(page, 'open', '/pages/personal/account/pick/pick'),
  },
  {
    name: 'promotion withdrawal',
    steps: ['op:pickUnderline'],
    done: ['提兑成功！'],
    // The approved business record has to be in place before the page opens, since it decides that
    // the business part is shown. Waiting for that part keeps the form from being filled while the
    // page is still loading.
    async prepare(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember(opening)
      await dev(s, '/__dev/wallet/business', { uid: m.id, sp_state: '已通过', dwmc: '甲公司', khzh: '6222000011112222', khyhmc: '工商银行' })
      await signInDirect(page, m)
      await app(page, 'open', '/pages/personal/account/pick/pick1')
      const f = frame(page, 'pages/personal/account/pick/pick1')
      await expect(f.locator('[data-test=pick1-business]')).toBeVisible()
      await fillWithdrawal(s, f, m, '100')
      return { m, opening, x: {} }
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick1').locator('[data-test=pick-submit]'),
    request: { name: 'pickUnderline' },
    effects: (_s, a) => a.withdrawals.length,
  },
  {
    name: 'agent withdrawal',
    steps: ['op:bindPick'],
    done: ['委托寄售成功'],
    // Same page as the promotion withdrawal, but type=1 and the member's agent code lead to the
    // agent form. Its confirmation text is a different one, which is why done differs.
    async prepare(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember({ ...opening, iscompay: '否', tddlcode: 'DL0001' })
      await signInDirect(page, m)
      await app(page, 'open', '/pages/personal/account/pick/pick1?type=1')
      const f = frame(page, 'pages/personal/account/pick/pick1')
      await expect(f.locator('[data-test=pick1-agent]')).toBeVisible()
      await fillWithdrawal(s, f, m, '50')
      await input(f, 'pick-bz').fill('支付宝 13900001111')
      return { m, opening, x: {} }
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick1').locator('[data-test=pick-submit]'),
    request: { name: 'bindPick' },
    effects: (_s, a) => a.withdrawals.length,
  },
  ...[
    { name: 'game exchange', op: 'exchange', done: ['兑换成功，获得2倍包', '兑换成功'], round: {}, opener: 'game-pack-1', count: 'packs' as const },
    {
      name: 'game booking', op: 'subscribe', done: ['预约成功'], round: { yxms: '银杏林', startInMs: 3_600_000, endInMs: 7_200_000 }, opener: 'game-book',
      count: 'bookings' as const,
    },
  ].map(
    (g): MoneyAction => ({
      name: g.name,
      steps: [`op:${g.op}`],
      done: g.done,
      // Exchange and booking differ in what opens the sheet, yet both fill and submit the same
      // one, so one prepare serves the two. The booking's round starts an hour from now and ends
      // after two, so it is still ahead when the sheet opens.
      async prepare(page, s) {
        const c = await onField(page, s, g.round)
        await c.x.f.locator(`[data-test=${g.opener}]`).click()
        await page.locator('[data-test=sheet-exchange] [data-test=exchange-paypwd]').fill(c.m.paypwd)
        return c
      },
      button: (page) => page.locator('[data-test=sheet-exchange] [data-test=exchange-submit]'),
      request: { name: g.op },
      effects: (_s, a) => a.game[g.count],
    }),
  ),
  {
    name: 'game trial card',
    steps: ['op:useCard'],
    done: ['使用成功，本期可提前15秒浇灌', '使用成功'],
    // The card is granted before the sign-in, and the page must show '1张' before the tap;
    // otherwise the sheet might be opened on a count that has not loaded yet. With a single card
    // granted, one use is all the member is entitled to.
    async prepare(page, s) {
      const c = await onField(page, s, { yxms: '石榴树' }, 'index2', { cards: 1 })
      await expect(c.x.f.locator('[data-test=game-cards]')).toContainText('1张')
      await c.x.f.locator('[data-test=game-cards]').click()
      await page.locator('[data-test=sheet-card] [data-test=card-paypwd]').fill(c.m.paypwd)
      return c
    },
    button: (page) => page.locator('[data-test=sheet-card] [data-test=card-submit]'),
    request: { name: 'useCard' },
    effects: (_s, a) => a.game.cardUses,
  },
]

/**
 * Stands apart from ACTIONS because its target is the broker and the HTTP faults cannot reach it.
 * Both tables add it by name, so a loop over ACTIONS alone would leave it out.
 */
const WATERING: MoneyAction = {
  name: 'game watering',
  steps: ['broker'],
  done: ['浇灌成功'],
  // Goes through two sheets: the amount first, then the confirmation with the pay password. The
  // case's single tap is the one on the second sheet.
  async prepare(page, s) {
    const c = await onField(page, s)
    await c.x.f.locator('[data-test=game-water]').click()
    const sheet = page.locator('[data-test=sheet-water]')
    await sheet.locator('[data-test=water-q]').fill('100')
    await sheet.locator('[data-test=water-next]').click()
    await page.locator('[data-test=sheet-confirm] [data-test=confirm-paypwd]').fill(c.m.paypwd)
    return c
  },
  button: (page) => page.locator('[data-test=confirm-water]'),
  request: { key: 'broker:yxjg' },
  effects: (_s, a) => a.game.waterings,
}

// ---- the figures -----------------------------------------------------------------------------

interface Figure {
  /**
   * A figure is one line of the file. Action, step and fault together identify the row and are
   * also what the summary sorts by.
   */
  action: string
  step: string
  fault: string
  /**
   * In the kept row this is the whole course, for example 'failed, then on a retry done'; straight
   * after an audit it is one word from classify.
   */
  told: string
  effects: number
  /**
   * Gateway payments without a paid order plus refunds without a withdrawal, as the audit lists
   * them. This is separate from doubled: money can be lost with exactly one effect.
   */
  lost: number
  doubled: number
  falseSuccess: number
  stuck: number
  /**
   * The number of balance kinds that do not add up, not the size of the difference.
   */
  ledgerMismatch: number
}

// One file per run (the stand-in's state file names the run), written by every worker.
const FIGURES = (process.env.STANDIN_FILE ?? join(tmpdir(), 'hg-standin.json')).replace(/\.json$/, '-money-faults.jsonl')
const SUMMARY = join('test-results', 'money-faults.txt')

/**
 * Reads back what has been kept so far. Empty lines, such as the one after the last line break,
 * are dropped before parsing, and a file not yet written gives a table of 0 cases.
 */
function summary(): string {
  const rows = existsSync(FIGURES)
    ? readFileSync(FIGURES, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Figure)
    : []
  // Meant for the numeric fields. The cast silences the compiler for the text fields, where the
  // addition would join strings.
  const sum = (k: keyof Figure) => rows.reduce((n, r) => n + (r[k] as number), 0)
  const lines = rows
    .sort((a, b) => `${a.action}${a.step}${a.fault}`.localeCompare(`${b.action}${b.step}${b.fault}`))
    .map((r) => `${r.action.padEnd(28)} ${r.step.padEnd(6)} ${r.fault.padEnd(24)} told ${r.told.padEnd(34)} effects ${r.effects}`)
  return [
    'money fault table',
    ...lines,
    `cases run ${rows.length}; money lost ${sum('lost')}; doubled effects ${sum('doubled')}; false "成功" ${sum('falseSuccess')}; ` +
      `stuck indicators ${sum('stuck')}; balances not the sum of their ledger ${sum('ledgerMismatch')}`,
  ].join('\n')
}

/** A tap on the money button, and on the confirmation it asks for. */
async function act(page: Page, action: MoneyAction) {
  await action.button(page).click()
  if (action.dialog) await confirmDialog(page, action.dialog)
}

/**
 * Only the last message decides, so an earlier notice that was followed by a success does not
 * matter. No message at all, or a text in neither list, counts as 'failed'; the table then expects
 * that nothing happened.
 */
const classify = (action: MoneyAction, last: string | undefined) =>
  last !== undefined && action.done.includes(last) ? 'done' : last !== undefined && action.settling?.includes(last) ? 'settling' : 'failed'

/**
 * Compares what the member was told with what the service holds at this moment. The index cuts off
 * messages from prepare. It stays the same for later audits of the case, so said grows and its
 * last entry is the newest word. Nothing is asserted here; the caller judges.
 */
async function audit(page: Page, s: StandInClient, action: MoneyAction, c: Case, step: string, fault: string, from: number) {
  const said = (await messagesShown(page)).slice(from)
  const told = classify(action, said.at(-1))
  const a = await s.audit(c.m.id)
  const effects = await action.effects(s, a, c)
  const stuck = await page.locator('.app-loading').count()
  const kinds = Object.keys(a.balances)
  // A balance should equal its opening plus its ledger: 820 - 1000 - (-180) = 0. A conversion done
  // twice also passes, with 640 and -360, which is why doubled effects are counted separately.
  // Kinds without an opening start from 0, and the tolerance allows for decimal arithmetic.
  const ledgerMismatch = kinds.filter((k) => Math.abs(a.balances[k] - ((c.opening[k] as number | undefined) ?? 0) - a.ledger[k]) > 0.0001).length
  const figure: Figure = {
    action: action.name,
    step,
    fault,
    told,
    effects,
    lost: a.lost.payments.length + a.lost.refunds.length,
    doubled: effects > 1 ? 1 : 0,
    falseSuccess: told === 'done' && effects === 0 ? 1 : 0,
    stuck,
    ledgerMismatch,
  }
  return { figure, said, told, a }
}

/**
 * Appends one JSON line, so workers running side by side add rows to the same file without having
 * to read or rewrite those of the others.
 */
function keep(f: Figure) {
  mkdirSync(dirname(FIGURES), { recursive: true })
  appendFileSync(FIGURES, JSON.stringify(f) + '\n')
}

// ---- the table -------------------------------------------------------------------------------

test.describe('money under faults', () => {
  // Cases may run in several workers at once. Variables of this module are not shared between
  // them, which is why the figures go through a file.
  test.describe.configure({ mode: 'parallel' })

  const rows: { action: MoneyAction; step: string; target: string; fault: string }[] = []
  for (const action of ACTIONS)
    action.steps.forEach((target, i) => {
      // One row per step and fault. The card payment has two steps and so gets 2 × 4 = 8 rows.
      // Steps after the first are all labelled 'second', so an action with three steps would
      // produce equal titles.
      for (const fault of Object.keys(FAULTS) as FaultName[]) rows.push({ action, step: i === 0 ? 'first' : 'second', target, fault })
    })
  for (const fault of Object.keys(BROKER_FAULTS) as BrokerFault[]) rows.push({ action: WATERING, step: 'first', target: 'broker', fault })

  for (const row of rows) {
    test(`${row.action.name}, ${row.step} step, ${row.fault}`, async ({ page, standIn }) => {
      // Settling may take up to 60 seconds and can happen twice in a case, which already makes 120
      // before the preparation and the audits.
      test.setTimeout(150_000)
      await recordMessages(page)
      // Runs before any fault is set, so signing in, codes and forms work normally and the fault
      // meets nothing but the money action.
      const c = await row.action.prepare(page, standIn)
      if (row.target === 'broker') {
        // The page's own device id is the broker's client id. It can be read once prepare has
        // started the app, and it keeps the fault away from other tests using the broker at the
        // same time.
        const id = await page.evaluate(async () => String(await (window as any).__app.deviceId()))
        await standIn.mqttFault({ ...BROKER_FAULTS[row.fault as BrokerFault], clientId: id })
      } else await standIn.fault({ target: row.target, ...FAULTS[row.fault as FaultName] })
      // Marks where the case's messages begin. It must be read before the tap, or a quick reply
      // could fall on the wrong side of the mark.
      const from = (await messagesShown(page)).length
      await act(page, row.action)
      await settled(page)
      const first = await audit(page, standIn, row.action, c, row.step, row.fault, from)

      // The fault goes. Told it is being settled, the member does what the app asks for; told it
      // failed, the member tries once more, which must not make it twice.
      await standIn.clearFaults()
      // Both kinds of fault are cleared whichever the row had set. This has to come before the
      // retry or the second visit, which are expected to succeed.
      await standIn.mqttClear()
      let last = first
      let next = ''
      // A 'done' takes neither branch, so the first audit stays the final one. A pending state is
      // not answered with a fresh attempt by the test: settle does what the message asks for, and
      // it is up to the app to carry the first attempt to its end.
      if (first.told === 'settling' && row.action.settle) {
        await row.action.settle(page, c, first.said.at(-1)!)
        next = 'then'
      } else if (first.told === 'failed') {
        // Taps again on the screen as the failure left it, without filling the form a second time.
        // The app therefore has to keep the entries after a failure.
        await act(page, row.action)
        next = 'then on a retry'
      }
      if (next) {
        await settled(page)
        last = await audit(page, standIn, row.action, c, row.step, row.fault, from)
      }
      await page.waitForTimeout(500)
      // Audited once more after a pause, to catch a request that the app repeats or the service
      // carries out after everything seemed finished.
      const later = await audit(page, standIn, row.action, c, row.step, row.fault, from)
      // Written before the checks below, so a case that fails them still has its row in the table.
      // A false success in either audit marks the row, while lost money is taken from the last
      // one, since a payment waiting for its record in between is allowed.
      keep({
        ...last.figure,
        told: next ? `${first.told}, ${next} ${last.told}` : first.told,
        falseSuccess: first.figure.falseSuccess || last.figure.falseSuccess,
        stuck: first.figure.stuck + last.figure.stuck,
        lost: last.figure.lost,
      })

      // what the member was told matches what the service holds, then, after, and later on
      const said = JSON.stringify(last.said)
      // Take the HTTP 500 on a conversion: the service has already debited 180, so effects is 1 at
      // the first audit. A message of failure would then break the next check, which wants 0. The
      // app has to learn the real outcome before it speaks.
      if (first.told === 'done') expect(first.figure.effects, `done at once: ${said}`).toBe(1)
      if (first.told === 'failed') expect(first.figure.effects, `told it failed: ${said}`).toBe(0)
      expect(first.figure.stuck, 'a loading indicator left on screen').toBe(0)
      // However the case went, it must end in a success that the member was told of, with one
      // effect. A retry after a failure therefore has to complete the action, and a retry after an
      // unseen success must not repeat it.
      expect(last.told, `the member was told ${said}`).toBe('done')
      expect(last.figure.effects, `one intent, one effect: ${said}`).toBe(1)
      expect(later.figure.effects, 'nothing happens later on its own').toBe(1)
      // Compared as whole lists, so a failing case prints the payments or refunds concerned and
      // not just their number.
      expect(last.a.lost, 'money without its record').toEqual({ payments: [], refunds: [] })
      expect(last.figure.ledgerMismatch, 'balances that are not the sum of their ledger rows').toBe(0)
      expect(last.figure.stuck, 'a loading indicator left on screen').toBe(0)
      // This success is told in a dialog that waits for a tap, and the case ends by closing it.
      if (row.action.name === 'agent withdrawal')
        await page.locator('.van-dialog').filter({ hasText: '委托寄售成功' }).locator('.van-dialog__confirm').click()
    })
  }

  test.afterAll(() => {
    // every worker writes the table as far as the run has got; the last to finish leaves all of it
    const text = summary()
    mkdirSync(dirname(SUMMARY), { recursive: true })
    writeFileSync(SUMMARY, text + '\n')
    console.log(`${text.split('\n').at(-1)} (table in ${SUMMARY})`)
  })
})

// ---- impatient members and what the audit first found ------------------------------------------

/** Requests the app sent for the action's first step during this test. */
async function sent(page: Page, s: StandInClient, action: MoneyAction): Promise<number> {
  if ('key' in action.request && action.request.key === 'broker:yxjg') {
    const id = await page.evaluate(async () => String(await (window as any).__app.deviceId()))
    return (await s.mqttStats()).requests.filter((r) => r.clientid === id && r.keys === 'yxjg').length
  }
  return (await s.requests(action.request)).length
}

/** Ten taps as fast as a finger can, straight on the element (a mask over it would take them). */
const tenTaps = (l: Locator) => l.evaluate((el) => {
  // All ten clicks happen within one run of script in the page. No reply and no timer can come
  // between them, so a guard that is raised after the first answer, or after a delay, would let
  // the others through.
  for (let i = 0; i < 10; i++) (el as HTMLElement).click()
})

test.describe('impatient taps and what was seen', () => {
  test.describe.configure({ mode: 'parallel' })

  // No fault is set here: what is tested is the app's own guard against repeated taps. Settling is
  // no acceptable end either; the last message must be a success.
  for (const action of [...ACTIONS, WATERING]) {
    test(`ten fast taps on ${action.name}: one request, one effect`, async ({ page, standIn }) => {
      await recordMessages(page)
      const c = await action.prepare(page, standIn)
      const from = (await messagesShown(page)).length
      await tenTaps(action.button(page))
      if (action.dialog) {
        const dialog = page.locator('.van-dialog').filter({ hasText: action.dialog })
        // Ten taps must have opened a single dialog. If several were stacked, the taps that follow
        // could confirm more than one.
        await expect(dialog).toHaveCount(1)
        await tenTaps(dialog.locator('.van-dialog__confirm'))
      }
      await settled(page)
      const said = (await messagesShown(page)).slice(from)
      expect(classify(action, said.at(-1)), JSON.stringify(said)).toBe('done')
      // Effects alone would not prove the guard, because a service that refuses duplicates could
      // hide nine surplus requests. Both counts have to be 1.
      expect(await sent(page, standIn, action)).toBe(1)
      expect(await action.effects(standIn, await standIn.audit(c.m.id), c)).toBe(1)
      await expect(page.locator('.app-loading')).toHaveCount(0)
    })
  }

  test('"创建订单": taps with the backdrop closing the pay sheet between them, and taps in the pause after paying, make one order', async ({
    page,
    standIn,
  }) => {
    // Product 1002 costs 260, so 500 of jf_hgy covers one payment and leaves the 240 checked at
    // the end.
    const { m, c } = await confirmingOrder(page, standIn, 1002, { jf_hgy: 500, jf_hgq: 100 })
    const sheet = c.locator('[data-test=pay-sheet]')
    // Each round opens the sheet and closes it again by a tap in its corner, where the backdrop
    // lies. Waiting until the sheet is gone keeps the next tap from landing on it.
    for (let i = 0; i < 5; i++) {
      await c.locator('[data-test=order-create]').click()
      await expect(sheet).toBeVisible()
      await sheet.click({ position: { x: 5, y: 5 } })
      await expect(sheet).toHaveCount(0)
    }
    await c.locator('[data-test=order-create]').click()
    await input(sheet, 'pay-password').fill(m.paypwd)
    await sheet.locator('[data-test=pay-confirm]').click()
    await expect(toast(page, '支付成功！')).toBeVisible()
    // the page moves on after 1500 ms; taps meanwhile create nothing
    await tenTaps(c.locator('[data-test=order-create]'))
    await expect(frame(page, 'pages/personal/order/order')).toBeVisible()
    // Five rounds, a sixth opening and ten taps after paying, yet one getBuy: the page has to keep
    // the order from the first tap and open the sheet for it again.
    expect(await standIn.requests({ name: 'getBuy' })).toHaveLength(1)
    const a = await standIn.audit(m.id)
    expect(a.orders.map((o) => o.order_status)).toEqual(['待发货'])
    expect(a.balances.jf_hgy).toBe(240)
  })

  test('a card payment of an order paid elsewhere while the card list is open is refused before the gateway charges it', async ({ page, standIn }) => {
    await recordMessages(page)
    // Uses the preparation of the table, so the card is chosen and the code typed, and just the
    // confirming tap is left. The payment from the other device can then slip in between.
    const action = ACTIONS.find((a) => a.name === 'card payment')!
    const c = await action.prepare(page, standIn)
    // the same order is paid on another device meanwhile
    const other = randomUUID()
    // Plays the other device. Unlike the call in bindCard it sends no tag header, and the count of
    // confirmations at the end relies on that to leave this device's own payment out.
    const gw = async (methodName: string, body: Json) => {
      const q = new URLSearchParams({ methodName, bodyContnet: JSON.stringify(body) })
      return (await (await fetch(`${standIn.url}/jdzf/PayService.ashx?${q}`, { headers: { 'content-type': 'multipart/form-data' } })).json()) as Json
    }
    const cards = await gw('queryBindCard', { requestNum: '', userId: c.m.id, bindId: '' })
    const card = cards.bindCardList[0]
    const before = Date.now()
    await gw('applyQuickPayWithCheck', {
      requestNum: other, terminalId: '1000000000000000001', userId: c.m.id, bindId: card.bindId, terminalType: 'UUID', orderAmount: 68,
      appType: 'IOS', userAccount: '13700001111', clientIp: '127.0.0.1', goodsQuantity: '1', goodsName: '原生态土蜂蜜',
    })
    // Reads the codes issued since the time noted above and takes the one from the gateway's
    // channel, because the case does not hand on the bank's phone number to wait by.
    const codes = await standIn.dev<{ at: number; channel: string; code: string }[]>(`/__dev/codes?since=${before}`)
    const paid = await gw('confirmQuickPay', { requestNum: other, validateCode: codes.find((x) => x.channel === 'gateway')!.code })
    // Records the charge on the order, with the same request number as at the gateway. Without
    // this step the order would still be unpaid, and the audit would list the other device's
    // payment as lost.
    await standIn.call('orderTypeChange', { ordernum: c.x.ordernum, jdzfcode: paid.orderNum, uuid: other }, c.m)

    await action.button(page).click()
    await expect(toast(page, '该订单已支付，请勿重复支付')).toBeVisible()
    await expect(frame(page, 'pages/index/confirmOrder/addaccount').locator('[data-test=pay-code-sheet]')).toHaveCount(0)
    // Checks that no confirmation left the app, which is stronger than the message: a charge
    // refused by the gateway would still have been sent.
    expect((await standIn.requests({ key: 'gateway:confirmQuickPay' })).filter((r) => r.tag === standIn.tag)).toHaveLength(0)
    const a = await standIn.audit(c.m.id)
    // The one successful payment is that of the other device.
    expect(a.payments.filter((p) => p.status === 'SUCCESS')).toHaveLength(1)
    expect(a.lost.payments).toEqual([])
  })

  test('the withdrawal amount field shows what is sent: one digit more after "全部" reads the bound', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '是' })
    // The order paid with 300 sets the bound, although the member holds 500.
    await dev(standIn, '/__dev/withdraw/paid', { uid: m.id, amount: 300 })
    await signInDirect(page, m)
    await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
    await app(page, 'open', '/pages/personal/account/pick/pick')
    const f = frame(page, 'pages/personal/account/pick/pick')
    const cash = input(f, 'pick-cash')
    // no order chosen: the field empties with the form
    await cash.pressSequentially('12')
    await expect(cash).toHaveValue('')
    await expect(toast(page, '请选择可提现金额!')).toBeVisible()
    await f.locator('[data-test=pick-chip]').first().click()
    await f.locator('[data-test=pick-all]').click()
    await expect(cash).toHaveValue('300')
    await cash.press('End')
    // Typed as a key press at the end of the field, so the entry would read 3006 and the page must
    // bring it back to 300. Filling the field would replace the content and not test this.
    await cash.pressSequentially('6')
    await expect(cash).toHaveValue('300')
    // The fee must follow the bounded amount as well: 18 belongs to 300, while the same rate on
    // 3006 would show about 180.
    await expect(f.locator('[data-test=pick-fee]')).toHaveText('18')
    // and what is sent is what it shows
    await withCode(standIn, f, m)
    await input(f, 'pick-paypwd').fill(m.paypwd)
    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '提兑成功！')).toBeVisible()
    const a = await standIn.audit(m.id)
    // The amount recorded by the service is compared too, since a field could show 300 while the
    // form still held another number.
    expect(a.withdrawals.map((w) => w.cash)).toEqual([300])
  })

  test('a page’s step after a success acts only while it is on top: leaving a conversion in flight keeps the member where they went', async ({
    page,
    standIn,
  }) => {
    const m = await standIn.createMember({ jf_hgq: 50 })
    await signInDirect(page, m)
    await app(page, 'open', '/pages/personal/water/water')
    await frame(page, 'pages/personal/water/water').locator('[data-test=ledger-convert]').click()
    const cv = frame(page, 'pages/personal/water/waterMoney1')
    await input(cv, 'convert-num').fill('20')
    await input(cv, 'convert-paypwd').fill(m.paypwd)
    // The answer comes 1500 ms late, which leaves time to go back and open another page while the
    // conversion is under way.
    await standIn.fault({ target: 'op:changeToAccount1', kind: 'delay', ms: 1500 })
    await cv.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, '是否确认兑换？')
    // the member goes back to the ledger (back key) and opens another page before the answer
    await page.goBack()
    await expect(frame(page, 'pages/personal/water/waterMoney1')).toHaveCount(0)
    await app(page, 'open', '/pages/personal/liquid/liquid')
    await expect(toast(page, '兑换成功！')).toBeVisible()
    // Gives the conversion page's follow-up step time to run after the success message. Checked at
    // once, the member would still be in the right place even if that step were about to move
    // them.
    await page.waitForTimeout(2500)
    await expect(page.locator('.page-frame:visible').last()).toHaveAttribute('data-route', 'pages/personal/liquid/liquid')
    // The conversion itself still counts: 50 - 20 = 30, although its page was left before the
    // answer.
    expect((await standIn.member(m.id)).jf_hgq).toBe(30)
  })

  test('a refund the service has not recorded yet is recorded after the app starts again, once', async ({ page, standIn }) => {
    await recordMessages(page)
    const action = ACTIONS.find((a) => a.name === 'refund withdrawal')!
    const c = await action.prepare(page, standIn)
    // Hits the second step alone, so the gateway refunds the money while the service gets no
    // record of it. That is the state the app has to remember across a restart.
    await standIn.fault({ target: 'op:withdrawalSave', kind: 'noreply' })
    await act(page, action)
    await expect(toast(page, REFUND_RECORDING)).toBeVisible({ timeout: 15_000 })
    await expect(frame(page, 'pages/personal/account/pick/pick').locator('[data-test=pick-pending]')).toHaveText(REFUND_RECORDING)
    await settled(page)
    // Confirms the starting point: nothing has been recorded, so a withdrawal found later must
    // come from the new start of the app.
    expect((await standIn.audit(c.m.id)).withdrawals).toHaveLength(0)
    await standIn.clearFaults()
    // the app is closed and started again: the member signs in, and goes nowhere near the page
    // (a fresh start at the entry address: a reload would open the refund page again by its address,
    // which test builds allow, before anyone has signed in)
    await page.goto('about:blank')
    // Signing in is all the member does. The pending refund must be taken up from here, without
    // the withdrawal page that settles it in the table.
    await signInDirect(page, c.m)
    await expect.poll(async () => (await standIn.audit(c.m.id)).withdrawals.length, { timeout: 10_000 }).toBe(1)
    const a = await standIn.audit(c.m.id)
    // One refund, no refund without its withdrawal, and the amount taken once: 500 - 100 = 400.
    expect([a.refunds.length, a.lost, a.balances.jf_dlsq]).toEqual([1, { payments: [], refunds: [] }, 400])
    // All attempts to save, before and after the restart, must carry the same txuuid. A new one
    // per attempt would make a repeat look like another withdrawal.
    expect(new Set((await standIn.requests({ name: 'withdrawalSave' })).map((r) => r.fields.txuuid)).size).toBe(1)
  })

  test('a withdrawal code is spent for the whole service: the same code a second time is refused', async ({ page, standIn }) => {
    const action = ACTIONS.find((a) => a.name === 'promotion withdrawal')!
    const c = await action.prepare(page, standIn)
    // Read before the tap, because a successful submission may clear the form.
    const code = await input(frame(page, 'pages/personal/account/pick/pick1'), 'pick-code').inputValue()
    await act(page, action)
    await expect(toast(page, '提兑成功！')).toBeVisible()
    // Calls the service directly, so a check in the app cannot be what refuses it. The amount of
    // 10 is well within the 400 left, which leaves the used code as the reason the message names.
    const again = await standIn.call(
      'pickUnderline',
      { phone: c.m.username, uid: c.m.id, paypwd: c.m.paypwd, yzm: code, cash: '10', tx_dwmc: '甲公司', tx_zhangh: '6222000011112222', tx_khyh: '工商银行', tx_fpurl: '' },
      c.m,
    )
    expect(again.Message).toBe('验证码错误或已过期')
    expect((await standIn.audit(c.m.id)).withdrawals).toHaveLength(1)
  })
})
