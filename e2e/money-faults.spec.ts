// The money fault table: every money action of the app, driven on its real screen, under the ways
// the world loses an answer — an HTTP 500 or a garbled reply after the service carried it out, a
// connection reset before it ran, and a request the service gets to only after the app gave up
// (2 s later, 10 s later, and later than the app's last look) — at each of its steps, followed by
// what a member does next: waits, taps again at once, taps again 10 s later, or leaves the form and
// comes back to it. When the app says it could not find the step, the member tries once more.
//
// After each case the stand-in's database is audited: the effect happened at most once and matches
// what the member was told at every turn (no "成功" without it, no "请求失败" for one carried out),
// it happened in the end, every gateway refund has its withdrawal, every gateway payment its paid
// order, every balance is the sum of its ledger rows, and no screen is left behind a loading
// indicator. The figures of the whole table are printed at the end and kept beside the run (see
// FIGURES below). The world's other faults (a second device, a restart, a fresh install) follow the
// table, one journey each.
import { appendFileSync, existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Browser, Locator, Page } from '@playwright/test'
import {
  test, expect, anotherDevice, app, bindCard as bindCardAt, confirmDialog, frame, giveAddress, input, operationSent, pickOption, placeOrder, loginAs, messagesShown, recordMessages, signInDirect, toast,
  type FaultSpec, type MoneyAudit, type MqttFaultSpec, type StandInClient, type TestMember,
} from './fixtures'

type Json = Record<string, any>

// ---- texts of the app ------------------------------------------------------------------------

const NETWORK = '请求失败，请检查网络设置'
const PAY_CHECKING = '支付结果确认中，请勿重复支付'
const PAY_RECORDING = '支付已完成，订单确认中'
const REFUND_RECORDING = '退款已完成，提兑记录登记中'
const REFUND_CHECKING = '提兑结果确认中，请勿重复提兑'
const confirming = (verb: string) => `${verb}结果确认中，请勿重复${verb}`
const unfound = (verb: string) => `未查到该笔${verb}，请重新${verb}`
const doubt = (verb: string, where = '明细') => `查到一笔相同的${verb}，可能已在其他设备完成，请核对${where}`

// ---- the faults ------------------------------------------------------------------------------

/** The app gives up on a request after 4 s in test builds, and looks for its record until 25 s after that. */
const LAST_LOOK_MS = 25_000
type FaultName = 'HTTP 500' | 'garbled' | 'connection reset' | 'applied 2 s late' | 'applied 10 s late' | 'applied after the last look'
const LATE: Partial<Record<FaultName, number>> = { 'applied 2 s late': 2000, 'applied 10 s late': 10_000, 'applied after the last look': LAST_LOOK_MS + 5000 }
const FAULTS: Record<FaultName, Omit<FaultSpec, 'target'>> = {
  'HTTP 500': { kind: 'http500', at: 'after' },
  garbled: { kind: 'garble', at: 'after' },
  // before the operation, and again for the request Chromium sends once more
  'connection reset': { kind: 'noreply', how: 'reset', times: 2 },
  'applied 2 s late': { kind: 'noreply', how: 'hold', at: 'before', lateMs: 2000, times: 1 },
  'applied 10 s late': { kind: 'noreply', how: 'hold', at: 'before', lateMs: 10_000, times: 1 },
  'applied after the last look': { kind: 'noreply', how: 'hold', at: 'before', lateMs: LAST_LOOK_MS + 5000, times: 1 },
}
const BROKER_FAULTS: Partial<Record<FaultName | 'reply dropped', MqttFaultSpec>> = {
  'reply dropped': { dropKeys: ['yxjg'] },
  'applied 2 s late': { lateKeys: [{ keys: 'yxjg', ms: 2000 + 6000, times: 1 }] },
  'applied 10 s late': { lateKeys: [{ keys: 'yxjg', ms: 10_000 + 6000, times: 1 }] },
  'applied after the last look': { lateKeys: [{ keys: 'yxjg', ms: LAST_LOOK_MS + 5000 + 6000, times: 1 }] },
}
/**
 * Builds a fault target for one gateway method. All methods share one path and differ in the
 * query, so the method name has to be part of the target; otherwise a fault meant for
 * confirmQuickPay could not be told from one for refundPart.
 */
const gatewayMethod = (m: string) => `path:/jdzf/PayService.ashx?methodName=${m}`

type Next = 'waits' | 'taps again at once' | 'taps again after 10 s' | 'leaves and comes back'
const NEXT: Next[] = ['waits', 'taps again at once', 'taps again after 10 s', 'leaves and comes back']

// ---- small helpers ---------------------------------------------------------------------------

const dev = <T = Json>(s: StandInClient, path: string, body?: unknown) => s.dev<T>(path, body)

/**
 * Waits until the app's money steps are over, steadily: none under way and nothing loading, three
 * looks in a row; with `looks`, also no lost answer still being looked for.
 */
async function moneyQuiet(page: Page, looks: boolean) {
  let quiet = 0
  const end = Date.now() + 90_000
  while (quiet < 3) {
    if (Date.now() > end) throw new Error('the app did not settle')
    const busy = await page.evaluate(async (looks) => {
      const app = (window as any).__app
      if (!app) return false
      const inFlight = typeof app.moneyInFlight === 'function' && ((await app.moneyInFlight()) as number) > 0
      const unsettled = looks && typeof app.moneyUnsettled === 'function' && ((await app.moneyUnsettled()) as number) > 0
      return inFlight || unsettled || !!document.querySelector('.app-loading')
    }, looks)
    quiet = busy ? 0 : quiet + 1
    // Bounded on purpose: a step may start the next one a moment after the last ends, so only
    // quiet looks apart in time prove that nothing follows.
    if (quiet < 3) await page.waitForTimeout(400)
  }
  // Bounded on purpose: a success message may follow its reply by a second (the watering's), and
  // the cases count what the member was told.
  await page.waitForTimeout(1200)
}

/** No money step of the app is under way and nothing is loading. */
const moneyStepsOver = (page: Page) => moneyQuiet(page, false)

/** As moneyStepsOver, and no lost answer is still being looked for either. */
const lostAnswersOver = (page: Page) => moneyQuiet(page, true)

/** An order of one piece for the member, shipped to 王五 (13700001111); its number. */
async function addressedOrder(s: StandInClient, m: TestMember, productid: string): Promise<string> {
  await giveAddress(s, m)
  return placeOrder(s, m, productid)
}

/** A card of 王五's, bound at the gateway; its bank phone. */
const bindCard = (s: StandInClient, m: TestMember) =>
  bindCardAt(s, m, { payerName: '王五', idCardNo: '51010719900101123X', cardNo: '6222020200112233445', prefix: '137' })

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

async function enterField(page: Page, roundId: string, v = 'index') {
  await app(page, 'open', '/pages/game/list')
  await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${roundId}"]`).click()
  if (v === 'index2') {
    const agree = page.locator('[data-test=statement-agree]')
    if (await agree.waitFor({ timeout: 3000 }).then(() => true, () => false)) await agree.click()
  }
  const f = frame(page, `pages/game/${v}`)
  await expect(f.locator('[data-test=game-countdown]')).toBeVisible({ timeout: 10_000 })
  return f
}

/** Back as the member goes back: the page's back control, or the phone's back key. */
const goBack = (page: Page) => page.goBack()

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

interface Texts {
  /** The step was carried out. */
  done: string[]
  /** Its result is being confirmed (or, for money that left through the gateway, recorded). */
  confirming: string[]
  /** The app found no record of it and lets the member try again. */
  unfound: string[]
}

interface MoneyAction {
  name: string
  /** Fault targets of its steps, first step first; 'broker' for the game channel. */
  steps: string[]
  texts: Texts
  /** Makes the member and data and signs in. */
  setup(page: Page, s: StandInClient): Promise<Case>
  /** Brings the form up to the money button, filled: at first, and when the member comes back. */
  enter(page: Page, s: StandInClient, c: Case): Promise<void>
  /** The money button; with `dialog`, the confirmation it asks for first. */
  button(page: Page): Locator
  dialog?: string
  /** The request of the first step, as the stand-in logs it (operation name or gateway method). */
  request: { name: string } | { key: string }
  /** How many times the effect happened. */
  effects(s: StandInClient, a: MoneyAudit, c: Case): number | Promise<number>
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

/** Opens a conversion form and fills it: 180 of its kind and the pay password. */
async function convertForm(page: Page, cv: Conversion, m: TestMember, num = '180') {
  await app(page, 'open', '/' + cv.route)
  const f = frame(page, cv.route)
  if (cv.kind && cv.kind !== '兑换奖励池') {
    await f.locator('[data-test=convert-kind]').click()
    const picker = page.locator('[data-test=convert-kind-picker]')
    await pickOption(picker.locator('.van-picker-column__item').filter({ hasText: cv.kind }), 'dispatch')
    await picker.locator('.van-picker__confirm').click()
    await expect(f.locator('[data-test=convert-kind]')).toHaveText(cv.kind)
  }
  await input(f, 'convert-num').fill(num)
  await input(f, 'convert-paypwd').fill(m.paypwd)
  return f
}

const gameAction = (g: {
  name: string; op: string; verb: string; done: string[]; round: Json; opener: string; sheet: string; paypwd: string; submit: string
  v?: string; grant?: Json; count: keyof MoneyAudit['game']
}): MoneyAction => ({
  name: g.name,
  steps: [`op:${g.op}`],
  texts: { done: g.done, confirming: [confirming(g.verb)], unfound: [unfound(g.verb)] },
  async setup(page, s) {
    const m = await s.createMember(player)
    const r = await dev<{ id: string }>(s, '/__dev/game/round', { owner: m.id, yxms: '金丝楠木', ...g.round })
    if (g.grant) await dev(s, '/__dev/game/grant', { uid: m.id, ...g.grant })
    await signInDirect(page, m)
    return { m, opening: player, x: { round: r.id } }
  },
  async enter(page, _s, c) {
    const f = await enterField(page, c.x.round, g.v)
    if (g.grant) await expect(f.locator('[data-test=game-cards]')).toContainText('1张')
    await f.locator(`[data-test=${g.opener}]`).click()
    await page.locator(`[data-test=${g.sheet}] [data-test=${g.paypwd}]`).fill(c.m.paypwd)
  },
  button: (page) => page.locator(`[data-test=${g.sheet}] [data-test=${g.submit}]`),
  request: { name: g.op },
  effects: (_s, a) => a.game[g.count],
})

const ACTIONS: MoneyAction[] = [
  {
    name: 'asset payment',
    steps: ['op:orderPay'],
    texts: { done: ['支付成功！'], confirming: [PAY_CHECKING], unfound: [unfound('支付')] },
    async setup(page, s) {
      const opening = { jf_hgy: 500, jf_hgq: 100 }
      const m = await s.createMember(opening)
      const ordernum = await addressedOrder(s, m, '1002')
      await signInDirect(page, m)
      return { m, opening, x: { ordernum } }
    },
    async enter(page, _s, c) {
      await app(page, 'open', '/pages/personal/order/order?tabIndex=1')
      const orders = frame(page, 'pages/personal/order/order')
      const pay = orders.locator('[data-test=order-list-1] [data-test=order-row]').first().locator('[data-test=order-pay]')
      // coming back to an order paid meanwhile: there is nothing left to pay
      if (!(await pay.waitFor({ timeout: 5000 }).then(() => true, () => false))) return
      await pay.click()
      await input(orders, 'pay-password').fill(c.m.paypwd)
    },
    button: (page) => frame(page, 'pages/personal/order/order').locator('[data-test=pay-confirm]'),
    request: { name: 'orderPay' },
    effects: (_s, a, c) => a.orders.filter((o) => o.ordernum === c.x.ordernum && o.order_status !== '待付款').length,
  },
  {
    name: 'card payment',
    steps: [gatewayMethod('confirmQuickPay'), 'op:orderTypeChange'],
    texts: { done: ['支付成功！'], confirming: [PAY_CHECKING, PAY_RECORDING], unfound: ['支付未完成，请重新支付'] },
    async setup(page, s) {
      const m = await s.createMember()
      const ordernum = await addressedOrder(s, m, '1004')
      const bankPhone = await bindCard(s, m)
      await signInDirect(page, m)
      return { m, opening: {}, x: { ordernum, bankPhone } }
    },
    async enter(page, s, c) {
      await app(page, 'open', `/pages/index/confirmOrder/addaccount?id=${c.x.ordernum}`)
      const list = frame(page, 'pages/index/confirmOrder/addaccount')
      const before = Date.now()
      await list.locator('[data-test=bank-card]').click()
      const sheet = list.locator('[data-test=pay-code-sheet]')
      // a payment of the order still open shows no code sheet: the member taps "确认" on none
      if (await sheet.waitFor({ timeout: 5000 }).then(() => true, () => false)) await list.locator('[data-test=pay-code]').fill(await s.waitForCode(c.x.bankPhone, before))
    },
    button: (page) => frame(page, 'pages/index/confirmOrder/addaccount').locator('[data-test=pay-code-confirm]'),
    request: { key: 'gateway:confirmQuickPay' },
    effects: (_s, a) => a.payments.filter((p) => p.status === 'SUCCESS').length,
  },
  {
    name: 'create order',
    steps: ['op:getBuy'],
    texts: { done: ['订单创建成功！', '支付成功！'], confirming: [confirming('下单')], unfound: [unfound('下单')] },
    async setup(page, s) {
      const m = await s.createMember()
      await giveAddress(s, m)
      await signInDirect(page, m)
      return { m, opening: {}, x: {} }
    },
    async enter(page) {
      await app(page, 'open', `/pages/index/productDetails/productDetails?id=1004`)
      const d = frame(page, 'pages/index/productDetails/productDetails')
      await d.locator('[data-test=detail-buy]').click()
      await d.locator('[data-test=buy-sheet] [data-test=buy-confirm]').click()
      await expect(frame(page, 'pages/index/confirmOrder/confirmOrder').locator('[data-test=order-product]')).toBeVisible()
    },
    button: (page) => frame(page, 'pages/index/confirmOrder/confirmOrder').locator('[data-test=order-create]'),
    request: { name: 'getBuy' },
    effects: (_s, a) => a.orders.length,
  },
  ...CONVERSIONS.map(
    (cv): MoneyAction => ({
      name: `conversion ${cv.op}`,
      steps: [`op:${cv.op}`],
      texts: { done: ['兑换成功！'], confirming: [confirming('兑换')], unfound: [unfound('兑换')] },
      async setup(page, s) {
        const opening = { [cv.from]: 1000 }
        const m = await s.createMember(opening)
        await signInDirect(page, m)
        return { m, opening, x: {} }
      },
      enter: async (page, _s, c) => void (await convertForm(page, cv, c.m)),
      button: (page) => frame(page, cv.route).locator('[data-test=convert-submit]'),
      dialog: '是否确认兑换？',
      request: { name: cv.op },
      effects: (_s, a, c) => Math.round(((c.opening[cv.from] as number) - a.balances[cv.from]) / 180),
    }),
  ),
  ...TRANSFERS.map(
    (t): MoneyAction => ({
      name: `transfer ${t.op}`,
      steps: [`op:${t.op}`],
      texts: { done: ['赠送成功！'], confirming: [confirming('赠送')], unfound: [unfound('赠送')] },
      async setup(page, s) {
        const opening = { [t.field]: 1000, jf_hgy: t.field === 'jf_hgy' ? 1000 : 100, flag: 1 }
        const m = await s.createMember(opening)
        const friend = await s.createMember({ nickname: '收款好友' })
        await signInDirect(page, m)
        return { m, opening, x: { friend } }
      },
      async enter(page, _s, c) {
        await app(page, 'open', '/' + t.route)
        const f = frame(page, t.route)
        await input(f, 'transfer-account').fill(c.x.friend.username)
        await f.locator('[data-test=transfer-verify]').click()
        await expect(toast(page, '账户验证成功！')).toBeVisible()
        await input(f, 'transfer-num').fill('100')
        await input(f, 'transfer-paypwd').fill(c.m.paypwd)
      },
      button: (page) => frame(page, t.route).locator('[data-test=transfer-submit]'),
      dialog: t.question,
      request: { name: t.op },
      effects: async (s, _a, c) => Math.round(((await s.audit(c.x.friend.id)).balances[t.field] as number) / 100),
    }),
  ),
  {
    name: 'refund withdrawal',
    steps: [gatewayMethod('refundPart'), 'op:withdrawalSave'],
    texts: { done: ['提兑成功！'], confirming: [REFUND_RECORDING, REFUND_CHECKING], unfound: [] },
    async setup(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember({ ...opening, iscompay: '是' })
      await dev(s, '/__dev/withdraw/paid', { uid: m.id, amount: 300 })
      await signInDirect(page, m)
      await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
      return { m, opening, x: {} }
    },
    async enter(page, s, c) {
      await app(page, 'open', '/pages/personal/account/pick/pick')
      const f = frame(page, 'pages/personal/account/pick/pick')
      await f.locator('[data-test=pick-chip]').first().click()
      await fillWithdrawal(s, f, c.m, '100')
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick').locator('[data-test=pick-submit]'),
    request: { key: 'gateway:refundPart' },
    effects: (_s, a) => a.refunds.length,
  },
  {
    name: 'promotion withdrawal',
    steps: ['op:pickUnderline'],
    texts: { done: ['提兑成功！'], confirming: [confirming('提兑')], unfound: [unfound('提兑')] },
    async setup(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember(opening)
      await dev(s, '/__dev/wallet/business', { uid: m.id, sp_state: '已通过', dwmc: '甲公司', khzh: '6222000011112222', khyhmc: '工商银行' })
      await signInDirect(page, m)
      return { m, opening, x: {} }
    },
    async enter(page, s, c) {
      await app(page, 'open', '/pages/personal/account/pick/pick1')
      const f = frame(page, 'pages/personal/account/pick/pick1')
      await expect(f.locator('[data-test=pick1-business]')).toBeVisible()
      await fillWithdrawal(s, f, c.m, '100')
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick1').locator('[data-test=pick-submit]'),
    request: { name: 'pickUnderline' },
    effects: (_s, a) => a.withdrawals.length,
  },
  {
    name: 'agent withdrawal',
    steps: ['op:bindPick'],
    texts: { done: ['委托寄售成功'], confirming: [confirming('提兑')], unfound: [unfound('提兑')] },
    async setup(page, s) {
      const opening = { jf_dlsq: 500 }
      const m = await s.createMember({ ...opening, iscompay: '否', tddlcode: 'DL0001' })
      await signInDirect(page, m)
      return { m, opening, x: {} }
    },
    async enter(page, s, c) {
      await app(page, 'open', '/pages/personal/account/pick/pick1?type=1')
      const f = frame(page, 'pages/personal/account/pick/pick1')
      await expect(f.locator('[data-test=pick1-agent]')).toBeVisible()
      await fillWithdrawal(s, f, c.m, '50')
      await input(f, 'pick-bz').fill('支付宝 13900001111')
    },
    button: (page) => frame(page, 'pages/personal/account/pick/pick1').locator('[data-test=pick-submit]'),
    request: { name: 'bindPick' },
    effects: (_s, a) => a.withdrawals.length,
  },
  gameAction({
    name: 'game exchange', op: 'exchange', verb: '兑换', done: ['兑换成功，获得2倍包', '兑换成功'], round: {}, opener: 'game-pack-1',
    sheet: 'sheet-exchange', paypwd: 'exchange-paypwd', submit: 'exchange-submit', count: 'packs',
  }),
  gameAction({
    name: 'game booking', op: 'subscribe', verb: '预约', done: ['预约成功'], round: { yxms: '银杏林', startInMs: 3_600_000, endInMs: 7_200_000 },
    opener: 'game-book', sheet: 'sheet-exchange', paypwd: 'exchange-paypwd', submit: 'exchange-submit', count: 'bookings',
  }),
  gameAction({
    name: 'game trial card', op: 'useCard', verb: '使用', done: ['使用成功，本期可提前15秒浇灌', '使用成功'], round: { yxms: '石榴树' }, v: 'index2',
    grant: { cards: 1 }, opener: 'game-cards', sheet: 'sheet-card', paypwd: 'card-paypwd', submit: 'card-submit', count: 'cardUses',
  }),
]

const WATERING: MoneyAction = {
  name: 'game watering',
  steps: ['broker'],
  texts: { done: ['浇灌成功'], confirming: [confirming('浇灌')], unfound: [unfound('浇灌')] },
  async setup(page, s) {
    const m = await s.createMember(player)
    const r = await dev<{ id: string }>(s, '/__dev/game/round', { owner: m.id, yxms: '金丝楠木' })
    await signInDirect(page, m)
    return { m, opening: player, x: { round: r.id } }
  },
  async enter(page, _s, c) {
    const f = await enterField(page, c.x.round)
    await f.locator('[data-test=game-water]').click()
    const sheet = page.locator('[data-test=sheet-water]')
    await sheet.locator('[data-test=water-q]').fill('100')
    await sheet.locator('[data-test=water-next]').click()
    await page.locator('[data-test=sheet-confirm] [data-test=confirm-paypwd]').fill(c.m.paypwd)
  },
  button: (page) => page.locator('[data-test=confirm-water]'),
  request: { key: 'broker:yxjg' },
  effects: (_s, a) => a.game.waterings,
}

// ---- the figures -----------------------------------------------------------------------------

interface Figure {
  action: string
  step: string
  fault: string
  next: string
  told: string
  effects: number
  lost: number
  doubled: number
  falseSuccess: number
  falseFailure: number
  stuck: number
  /**
   * The number of balance kinds that do not add up, not the size of the difference.
   */
  ledgerMismatch: number
}

// One file per run (the stand-in's state file names the run), written by every worker.
const FIGURES = (process.env.STANDIN_FILE ?? join(tmpdir(), 'hg-standin.json')).replace(/\.json$/, '-money-faults.jsonl')
const SUMMARY = join('test-results', 'money-faults.txt')

function summary(): string {
  const rows = existsSync(FIGURES)
    ? readFileSync(FIGURES, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Figure)
    : []
  const sum = (k: keyof Figure) => rows.reduce((n, r) => n + (r[k] as number), 0)
  const lines = rows
    .sort((a, b) => `${a.action}${a.step}${a.fault}`.localeCompare(`${b.action}${b.step}${b.fault}`))
    .map((r) => `${r.action.padEnd(26)} ${r.step.padEnd(6)} ${r.fault.padEnd(28)} ${r.next.padEnd(22)} told ${r.told.padEnd(44)} effects ${r.effects}`)
  return [
    'money fault table',
    ...lines,
    `cases run ${rows.length}; money lost ${sum('lost')}; doubled effects ${sum('doubled')}; false "成功" ${sum('falseSuccess')}; ` +
      `"请求失败" for a step carried out ${sum('falseFailure')}; stuck indicators ${sum('stuck')}; balances not the sum of their ledger ${sum('ledgerMismatch')}`,
  ].join('\n')
}

/** A tap on the money button, and on the confirmation it asks for. */
async function act(page: Page, action: MoneyAction) {
  await action.button(page).click()
  if (action.dialog) await confirmDialog(page, action.dialog)
}

/** A tap as the member makes it: only when the button is there to tap (a form done has gone back). */
async function tapIfThere(page: Page, action: MoneyAction): Promise<boolean> {
  if (!(await action.button(page).isVisible())) return false
  await act(page, action)
  return true
}

type Told = 'done' | 'confirming' | 'unfound' | 'failed' | 'refused' | 'nothing'
const classify = (action: MoneyAction, last: string | undefined): Told => {
  if (last === undefined) return 'nothing'
  if (action.texts.done.includes(last)) return 'done'
  if (action.texts.confirming.some((t) => last.startsWith(t))) return 'confirming'
  if (action.texts.unfound.includes(last)) return 'unfound'
  if (last === NETWORK) return 'failed'
  return 'refused'
}

async function audit(page: Page, s: StandInClient, action: MoneyAction, c: Case, from: number) {
  const said = (await messagesShown(page)).slice(from)
  // What the member was last told of the step itself (a code sent, an account checked say nothing of it).
  const told = classify(action, said.filter((t) => classify(action, t) !== 'refused').at(-1) ?? said.at(-1))
  const a = await s.audit(c.m.id)
  const effects = await action.effects(s, a, c)
  const stuck = await page.locator('.app-loading').count()
  const kinds = Object.keys(a.balances)
  const ledgerMismatch = kinds.filter((k) => Math.abs(a.balances[k] - ((c.opening[k] as number | undefined) ?? 0) - a.ledger[k]) > 0.0001).length
  return { said, told, a, effects, stuck, ledgerMismatch, doneSaid: said.some((t) => action.texts.done.includes(t)), failSaid: said.includes(NETWORK) }
}

/**
 * Appends one JSON line, so workers running side by side add rows to the same file without having
 * to read or rewrite those of the others.
 */
function keep(f: Figure) {
  mkdirSync(dirname(FIGURES), { recursive: true })
  appendFileSync(FIGURES, JSON.stringify(f) + '\n')
}

/** Sets the fault of one step of an action. */
async function arm(page: Page, s: StandInClient, target: string, fault: FaultName | 'reply dropped') {
  if (target === 'broker') {
    const id = await page.evaluate(async () => String(await (window as any).__app.deviceId()))
    await s.mqttFault({ ...BROKER_FAULTS[fault], clientId: id })
  } else await s.fault({ target, ...FAULTS[fault as FaultName] })
}

// ---- the table -------------------------------------------------------------------------------

interface FaultCase {
  action: MoneyAction
  step: string
  target: string
  fault: FaultName | 'reply dropped'
  next: Next
}

/** The actions that meet a step applied after the app's last look: one of each kind of evidence. */
const PAST_THE_LOOKS = ['conversion changeToAccount1', 'asset payment', 'card payment', 'promotion withdrawal']

const rows: FaultCase[] = []
ACTIONS.forEach((action, ai) =>
  action.steps.forEach((target, si) => {
    const step = si === 0 ? 'first' : 'second'
    ;(Object.keys(FAULTS) as FaultName[]).forEach((fault, fi) => {
      // A late application matters where the service applies the member's step: the first.
      if (si > 0 && LATE[fault]) return
      // Past the last look the app has told the member it found nothing: one case per way of settling.
      if (fault === 'applied after the last look' && !PAST_THE_LOOKS.includes(action.name)) return
      // Every member's next move meets every fault and every action, turn by turn.
      rows.push({ action, step, target, fault, next: NEXT[(ai + fi + si) % NEXT.length] })
    })
  }),
)
;(['reply dropped', 'applied 2 s late', 'applied 10 s late', 'applied after the last look'] as const).forEach((fault, fi) =>
  rows.push({ action: WATERING, step: 'first', target: 'broker', fault, next: NEXT[fi % NEXT.length] }),
)

test.describe('money under faults', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const row of rows) {
    test(`${row.action.name}, ${row.step} step, ${row.fault}, the member ${row.next}`, async ({ page, standIn }) => {
      test.setTimeout(180_000)
      const { action } = row
      await recordMessages(page)
      const c = await action.setup(page, standIn)
      await action.enter(page, standIn, c)
      await arm(page, standIn, row.target, row.fault)
      const from = (await messagesShown(page)).length
      await act(page, action)
      await moneyStepsOver(page)
      const first = await audit(page, standIn, action, c, from)
      // The fault goes (what the service still holds it applies late, as it would).
      await standIn.clearFaults()
      await standIn.mqttClear()

      const checks = [first]
      // A member told it was done has no more to do; one told anything else tries again as this row says.
      const toldDone = async () => (await audit(page, standIn, action, c, from)).doneSaid
      switch (row.next) {
        case 'waits':
          break
        case 'taps again at once':
          if (!(await toldDone())) await tapIfThere(page, action)
          break
        case 'taps again after 10 s':
          // The member's own pause, in real time: the service's late application runs on the
          // same clock, so a fake one in the page would change what the case is.
          await page.waitForTimeout(10_000)
          if (!(await toldDone())) await tapIfThere(page, action)
          break
        case 'leaves and comes back':
          if (!(await toldDone()) && (await action.button(page).isVisible())) {
            await goBack(page)
            await action.enter(page, standIn, c)
            if (!(await toldDone())) await tapIfThere(page, action)
          }
          break
      }
      await moneyStepsOver(page)
      checks.push(await audit(page, standIn, action, c, from))
      // Everything the service holds has landed, and the app has looked for as long as it looks.
      if (LATE[row.fault as FaultName]) await standIn.waitForLate(1)
      await lostAnswersOver(page)
      let last = await audit(page, standIn, action, c, from)
      checks.push(last)
      // Told that nothing was found, the member tries once more (after a form that went, from the start).
      if (!last.doneSaid && (last.told === 'unfound' || last.told === 'failed' || last.told === 'refused')) {
        if (!(await action.button(page).isVisible())) await action.enter(page, standIn, c)
        await act(page, action)
        await lostAnswersOver(page)
        last = await audit(page, standIn, action, c, from)
        checks.push(last)
      }
      // Bounded on purpose: proves that nothing more happens on its own after the last look.
      await page.waitForTimeout(500)
      const later = await audit(page, standIn, action, c, from)

      const falseSuccess = checks.some((k) => k.told === 'done' && k.effects === 0) ? 1 : 0
      const falseFailure = last.effects === 1 && last.failSaid ? 1 : 0
      keep({
        action: action.name,
        step: row.step,
        fault: row.fault,
        next: row.next,
        told: [...new Set(checks.map((k) => k.told))].join(' → '),
        effects: later.effects,
        lost: later.a.lost.payments.length + later.a.lost.refunds.length,
        doubled: checks.concat(later).some((k) => k.effects > 1) ? 1 : 0,
        falseSuccess,
        falseFailure,
        stuck: checks.reduce((n, k) => n + k.stuck, 0),
        ledgerMismatch: later.ledgerMismatch,
      })

      // what the member was told matches what the service holds, at every turn and later on
      const said = JSON.stringify(last.said)
      for (const k of checks) {
        expect(k.effects, `one intent, one effect: ${said}`).toBeLessThanOrEqual(1)
        if (k.told === 'done') expect(k.effects, `told done: ${said}`).toBe(1)
      }
      expect(falseFailure, `"${NETWORK}" for a step carried out: ${said}`).toBe(0)
      expect(last.told, `the member was told ${said}`).toBe('done')
      expect(later.effects, 'one effect in the end, and nothing more on its own').toBe(1)
      expect(later.a.lost, 'money without its record').toEqual({ payments: [], refunds: [] })
      expect(later.ledgerMismatch, 'balances that are not the sum of their ledger rows').toBe(0)
      expect(checks.map((k) => k.stuck), 'a loading indicator left on screen').toEqual(checks.map(() => 0))
      if (action.name === 'agent withdrawal') {
        const dialog = page.locator('.van-dialog').filter({ hasText: '委托寄售成功' })
        if (await dialog.isVisible()) await dialog.locator('.van-dialog__confirm').click()
      }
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

// ---- the world's other faults ------------------------------------------------------------------

/** Another phone of the same member signs in: the service asks to take the session over, and it does. */
async function signInElsewhere(browser: Browser, s: StandInClient, m: TestMember) {
  const other = await anotherDevice(browser, s)
  await recordMessages(other.page)
  await other.page.goto('/')
  await input(other.page, 'login-username').waitFor()
  const agree = other.page.locator('[data-test=privacy-agree]')
  if (await agree.isVisible()) await agree.click()
  await input(other.page, 'login-username').fill(m.username)
  await input(other.page, 'login-password').fill(m.password)
  await other.page.locator('[data-test=login-agree]').check()
  await other.page.locator('[data-test=login-submit]').click()
  const force = other.page.locator('.van-dialog').filter({ hasText: '登录异常' })
  await force.locator('.van-dialog__confirm').click({ timeout: 15_000 })
  await other.page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
  return other
}

/** Back on the first phone: its next request meets the forced re-login, and the member signs in again there. */
async function takeBack(page: Page, m: TestMember) {
  const relogin = page.locator('.van-dialog').filter({ hasText: '您的账号在其他设备登录' })
  await relogin.locator('.van-dialog__confirm').click({ timeout: 30_000 })
  await input(page, 'login-username').waitFor()
  await input(page, 'login-username').fill(m.username)
  await input(page, 'login-password').fill(m.password)
  await page.locator('[data-test=login-agree]').check()
  await page.locator('[data-test=login-submit]').click()
  await page.locator('.van-dialog').filter({ hasText: '登录异常' }).locator('.van-dialog__confirm').click({ timeout: 15_000 })
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
}

/** The app closed and started again as production starts it: the entry page, a real sign-in. */
async function restart(page: Page, m: TestMember) {
  await page.goto('about:blank')
  await loginAs(page, m)
}

const cardPayment = ACTIONS.find((a) => a.name === 'card payment')!
const refundWithdrawal = ACTIONS.find((a) => a.name === 'refund withdrawal')!
const conversion = ACTIONS.find((a) => a.name === 'conversion changeToAccount1')!
const assetPayment = ACTIONS.find((a) => a.name === 'asset payment')!
const promotion = ACTIONS.find((a) => a.name === 'promotion withdrawal')!

/** A member who signs in through the sign-in page, so that a restart can sign in the same way. */
const remembered = (s: StandInClient, balances: Json = {}) => s.createMember(balances)

test.describe('the world: another device, a restart, a fresh install', () => {
  test.describe.configure({ mode: 'parallel' })

  test('a card confirmation whose answer is lost settles when the member meets the order again: paid once, shown paid', async ({ page, standIn }) => {
    test.setTimeout(120_000)
    await recordMessages(page)
    const c = await cardPayment.setup(page, standIn)
    await cardPayment.enter(page, standIn, c)
    // the gateway takes the money; every answer of the confirmation is lost for a while
    await standIn.fault({ target: gatewayMethod('confirmQuickPay'), kind: 'http500', at: 'after' })
    await act(page, cardPayment)
    await expect(toast(page, PAY_CHECKING)).toBeVisible({ timeout: 15_000 })
    // the member leaves for 我的订单
    await goBack(page)
    await standIn.clearFaults()
    await app(page, 'open', '/pages/personal/order/order?tabIndex=0')
    const orders = frame(page, 'pages/personal/order/order')
    await expect.poll(async () => (await standIn.audit(c.m.id)).orders[0].order_status, { timeout: 30_000 }).toBe('待发货')
    await lostAnswersOver(page)
    const a = await standIn.audit(c.m.id)
    expect([a.payments.filter((p) => p.status === 'SUCCESS').length, a.lost]).toEqual([1, { payments: [], refunds: [] }])
    // the order no longer waits for payment on the list the member looks at
    await expect(orders.locator('[data-test=order-list-0] [data-test=order-pay]')).toHaveCount(0)
  })

  for (const how of ['restarts on the same phone', 'installs afresh (or takes another phone) and pays again'] as const) {
    test(`a card confirmation in flight when the app is closed: the member ${how}; one payment at the gateway, the order paid`, async ({ page, standIn, browser }) => {
      test.setTimeout(150_000)
      const m = await remembered(standIn)
      const ordernum = await addressedOrder(standIn, m, '1004')
      const bankPhone = await bindCard(standIn, m)
      await recordMessages(page)
      await loginAs(page, m)
      const c: Case = { m, opening: {}, x: { ordernum, bankPhone } }
      await cardPayment.enter(page, standIn, c)
      // the gateway gets to the confirmation only once the app is gone
      await standIn.fault({ target: gatewayMethod('confirmQuickPay'), kind: 'noreply', how: 'hold', at: 'before', lateMs: 500, times: 1 })
      const confirmation = page.waitForRequest((r) => r.url().includes('methodName=confirmQuickPay'))
      await cardPayment.button(page).click()
      // the app is closed while the confirmation is under way
      await confirmation
      let p = page
      if (how === 'restarts on the same phone') await restart(page, m)
      else {
        await page.goto('about:blank')
        p = (await signInElsewhere(browser, standIn, m)).page
      }
      await standIn.waitForLate(1)
      if (how !== 'restarts on the same phone') {
        // the fresh install knows nothing: the member pays the order as it shows
        await app(p, 'open', `/pages/index/confirmOrder/addaccount?id=${ordernum}`)
        await frame(p, 'pages/index/confirmOrder/addaccount').locator('[data-test=bank-card]').click()
      }
      await expect.poll(async () => (await standIn.audit(m.id)).orders[0].order_status, { timeout: 45_000 }).toBe('待发货')
      await lostAnswersOver(p)
      const a = await standIn.audit(m.id)
      expect([a.payments.filter((x) => x.status === 'SUCCESS').length, a.lost]).toEqual([1, { payments: [], refunds: [] }])
      expect(await messagesShown(p)).not.toContain(NETWORK)
    })
  }

  test('a refund paid out while its record is refused stays pending with its amount and number, and is recorded later, once', async ({ page, standIn, browser }) => {
    test.setTimeout(150_000)
    const m = await remembered(standIn, { jf_dlsq: 500, iscompay: '是' })
    await dev(standIn, '/__dev/withdraw/paid', { uid: m.id, amount: 300 })
    await recordMessages(page)
    await loginAs(page, m)
    await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
    const c: Case = { m, opening: { jf_dlsq: 500 }, x: {} }
    await refundWithdrawal.enter(page, standIn, c)
    // the record cannot reach the service for now
    await standIn.fault({ target: 'op:withdrawalSave', kind: 'noreply', how: 'reset' })
    await act(page, refundWithdrawal)
    const pick = frame(page, 'pages/personal/account/pick/pick')
    await expect(pick.locator('[data-test=pick-pending]')).toHaveText(REFUND_RECORDING, { timeout: 20_000 })
    await expect(pick.locator('[data-test=pick-pending-line]')).toHaveText(/^已退款 94 元，编号 \d+$/)
    // meanwhile the member spends on another phone what the refund is paid from
    const other = await signInElsewhere(browser, standIn, m)
    await convertForm(other.page, CONVERSIONS[0], m, '450')
    await other.page.locator(`.page-frame[data-route="${CONVERSIONS[0].route}"]`).last().locator('[data-test=convert-submit]').click()
    await confirmDialog(other.page, '是否确认兑换？')
    await expect(toast(other.page, '数权余额不足')).toBeVisible({ timeout: 15_000 })
    await other.ctx.close()
    await standIn.clearFaults()
    // the first phone: signed out by the other, the member signs in again; the refund is recorded
    await app(page, 'open', '/pages/personal/account/pick/pick')
    await takeBack(page, m)
    await expect.poll(async () => (await standIn.audit(m.id)).withdrawals.length, { timeout: 20_000 }).toBe(1)
    const a = await standIn.audit(m.id)
    expect([a.refunds.length, a.lost, a.balances.jf_dlsq]).toEqual([1, { payments: [], refunds: [] }, 400])
  })

  test('another device’s conversion of the same amount is not taken for this one’s, which never happened', async ({ page, standIn, browser }) => {
    test.setTimeout(150_000)
    const m = await remembered(standIn, { jf_hgq: 1000 })
    await recordMessages(page)
    await loginAs(page, m)
    const c: Case = { m, opening: { jf_hgq: 1000 }, x: {} }
    await conversion.enter(page, standIn, c)
    // this phone's conversion never reaches the service's books
    await standIn.fault({ target: 'op:changeToAccount1', kind: 'http500', at: 'before' })
    const from = (await messagesShown(page)).length
    await act(page, conversion)
    await expect(toast(page, confirming('兑换'))).toBeVisible({ timeout: 15_000 })
    await standIn.clearFaults()
    // the member converts the same amount on another phone
    const other = await signInElsewhere(browser, standIn, m)
    await convertForm(other.page, CONVERSIONS[1], m, '180')
    await other.page.locator(`.page-frame[data-route="${CONVERSIONS[1].route}"]`).last().locator('[data-test=convert-submit]').click()
    await confirmDialog(other.page, '是否确认兑换？')
    await expect(toast(other.page, '兑换成功！')).toBeVisible({ timeout: 15_000 })
    await other.ctx.close()
    // back on this phone
    await takeBack(page, m)
    await lostAnswersOver(page)
    const said = (await messagesShown(page)).slice(from)
    expect(said, 'one conversion, one success').not.toContain('兑换成功！')
    expect(said).toContain(doubt('兑换'))
    expect((await standIn.audit(m.id)).balances.jf_hgq).toBe(820)
  })

  test('a conversion the service gets to after the app was closed is settled after the next start, and not sent again', async ({ page, standIn }) => {
    test.setTimeout(120_000)
    const m = await remembered(standIn, { jf_hgq: 1000 })
    await recordMessages(page)
    await loginAs(page, m)
    await conversion.enter(page, standIn, { m, opening: {}, x: {} })
    await standIn.fault({ target: 'op:changeToAccount1', kind: 'noreply', how: 'hold', at: 'before', lateMs: 3000, times: 1 })
    const underWay = operationSent(page, 'changeToAccount1')
    await act(page, conversion)
    // the app is closed while the conversion is under way
    await underWay
    await restart(page, m)
    await standIn.waitForLate(1)
    // the app looks again after the sign-in; the member comes to convert again unless told it was done
    await lostAnswersOver(page)
    await conversion.enter(page, standIn, { m, opening: {}, x: {} })
    if (!(await messagesShown(page)).includes('兑换成功！')) await act(page, conversion)
    await expect.poll(async () => (await messagesShown(page)).includes('兑换成功！'), { timeout: 20_000 }).toBe(true)
    await lostAnswersOver(page)
    expect((await standIn.requests({ name: 'changeToAccount1' })).length).toBe(1)
    expect((await standIn.audit(m.id)).balances.jf_hgq).toBe(820)
  })

  test('an asset payment the service applies 2 s after the app gave up is told as paid, never as failed', async ({ page, standIn }) => {
    test.setTimeout(90_000)
    await recordMessages(page)
    const c = await assetPayment.setup(page, standIn)
    await assetPayment.enter(page, standIn, c)
    await standIn.fault({ target: 'op:orderPay', kind: 'noreply', how: 'hold', at: 'before', lateMs: 2000, times: 1 })
    const from = (await messagesShown(page)).length
    await act(page, assetPayment)
    await lostAnswersOver(page)
    const said = (await messagesShown(page)).slice(from)
    expect(said).toEqual([PAY_CHECKING, '支付成功！'])
    expect((await standIn.audit(c.m.id)).orders[0].order_status).not.toBe('待付款')
  })

  test('five wrong pay passwords lock money steps: the right one is refused too, and the app sends nothing more', async ({ page, standIn }) => {
    test.setTimeout(90_000)
    await recordMessages(page)
    const c = await conversion.setup(page, standIn)
    const f = await convertForm(page, CONVERSIONS[1], c.m)
    for (let i = 0; i < 5; i++) {
      await input(f, 'convert-paypwd').fill('000000')
      const told = (await messagesShown(page)).length
      await act(page, conversion)
      await expect(page.locator('.app-loading')).toHaveCount(0)
      await expect.poll(async () => (await messagesShown(page)).length).toBeGreaterThan(told)
    }
    await expect(toast(page, '支付密码错误次数过多，请10分钟后再试')).toBeVisible()
    const sent = (await standIn.requests({ name: 'changeToAccount1' })).length
    await input(f, 'convert-paypwd').fill(c.m.paypwd)
    await act(page, conversion)
    await expect(toast(page, '支付密码错误次数过多，请10分钟后再试')).toBeVisible()
    expect((await standIn.requests({ name: 'changeToAccount1' })).length).toBe(sent)
    expect((await standIn.audit(c.m.id)).balances.jf_hgq).toBe(1000)
  })

  test('a promotion withdrawal checks the code before the pay password: a wrong code tells nothing of the pay password', async ({ page, standIn }) => {
    await recordMessages(page)
    const c = await promotion.setup(page, standIn)
    await promotion.enter(page, standIn, c)
    const f = frame(page, 'pages/personal/account/pick/pick1')
    const told: string[] = []
    for (const pwd of ['000000', c.m.paypwd]) {
      await input(f, 'pick-code').fill('0000')
      await input(f, 'pick-paypwd').fill(pwd)
      const before = (await messagesShown(page)).length
      await act(page, promotion)
      await expect(page.locator('.app-loading')).toHaveCount(0)
      await expect.poll(async () => (await messagesShown(page)).length).toBeGreaterThan(before)
      told.push((await messagesShown(page)).at(-1)!)
    }
    expect(told[0]).toBe(told[1])
    expect((await standIn.audit(c.m.id)).withdrawals).toHaveLength(0)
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

  for (const action of [...ACTIONS, WATERING]) {
    test(`ten fast taps on ${action.name}: one request, one effect`, async ({ page, standIn }) => {
      await recordMessages(page)
      const c = await action.setup(page, standIn)
      await action.enter(page, standIn, c)
      const from = (await messagesShown(page)).length
      await tenTaps(action.button(page))
      if (action.dialog) {
        const dialog = page.locator('.van-dialog').filter({ hasText: action.dialog })
        await expect(dialog).toHaveCount(1)
        await tenTaps(dialog.locator('.van-dialog__confirm'))
      }
      await moneyStepsOver(page)
      const said = (await messagesShown(page)).slice(from)
      expect(classify(action, said.at(-1)), JSON.stringify(said)).toBe('done')
      expect(await sent(page, standIn, action)).toBe(1)
      expect(await action.effects(standIn, await standIn.audit(c.m.id), c)).toBe(1)
      await expect(page.locator('.app-loading')).toHaveCount(0)
    })
  }

  test('"创建订单": taps with the backdrop closing the pay sheet between them, and taps in the pause after paying, make one order', async ({
    page,
    standIn,
  }) => {
    const m = await standIn.createMember({ jf_hgy: 500, jf_hgq: 100 })
    await giveAddress(standIn, m)
    await signInDirect(page, m)
    await app(page, 'open', '/pages/index/productDetails/productDetails?id=1002')
    const d = frame(page, 'pages/index/productDetails/productDetails')
    await d.locator('[data-test=detail-buy]').click()
    await d.locator('[data-test=buy-sheet] [data-test=buy-confirm]').click()
    const c = frame(page, 'pages/index/confirmOrder/confirmOrder')
    await expect(c.locator('[data-test=order-product]')).toBeVisible()
    const sheet = c.locator('[data-test=pay-sheet]')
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
    expect(await standIn.requests({ name: 'getBuy' })).toHaveLength(1)
    const a = await standIn.audit(m.id)
    expect(a.orders.map((o) => o.order_status)).toEqual(['待发货'])
    expect(a.balances.jf_hgy).toBe(240)
  })

  test('a card payment of an order paid elsewhere while the card list is open is refused before the gateway charges it', async ({ page, standIn }) => {
    await recordMessages(page)
    const c = await cardPayment.setup(page, standIn)
    await cardPayment.enter(page, standIn, c)
    // the same order is paid on another device meanwhile, under the same request number it would use
    const gw = async (methodName: string, body: Json) => {
      const q = new URLSearchParams({ methodName, bodyContnet: JSON.stringify(body) })
      return (await (await fetch(`${standIn.url}/jdzf/PayService.ashx?${q}`, { headers: { 'content-type': 'multipart/form-data' } })).json()) as Json
    }
    const other = randomUUID()
    const cards = await gw('queryBindCard', { requestNum: '', userId: c.m.id, bindId: '' })
    const card = cards.bindCardList[0]
    const before = Date.now()
    await gw('applyQuickPayWithCheck', {
      requestNum: other, terminalId: '1000000000000000001', userId: c.m.id, bindId: card.bindId, terminalType: 'UUID', orderAmount: 68,
      appType: 'IOS', userAccount: '13700001111', clientIp: '127.0.0.1', goodsQuantity: '1', goodsName: '原生态土蜂蜜',
    })
    const codes = await standIn.dev<{ at: number; channel: string; code: string }[]>(`/__dev/codes?since=${before}`)
    const paid = await gw('confirmQuickPay', { requestNum: other, validateCode: codes.find((x) => x.channel === 'gateway')!.code })
    await standIn.call('orderTypeChange', { ordernum: c.x.ordernum, jdzfcode: paid.orderNum, uuid: other }, c.m)

    await cardPayment.button(page).click()
    await expect(toast(page, '该订单已支付，请勿重复支付')).toBeVisible()
    await expect(frame(page, 'pages/index/confirmOrder/addaccount').locator('[data-test=pay-code-sheet]')).toHaveCount(0)
    expect((await standIn.requests({ key: 'gateway:confirmQuickPay' })).filter((r) => r.tag === standIn.tag)).toHaveLength(0)
    const a = await standIn.audit(c.m.id)
    expect(a.payments.filter((p) => p.status === 'SUCCESS')).toHaveLength(1)
    expect(a.lost.payments).toEqual([])
  })

  test('the withdrawal amount field shows what is sent: one digit more after "全部" reads the bound', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '是' })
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
    await cash.pressSequentially('6')
    await expect(cash).toHaveValue('300')
    await expect(f.locator('[data-test=pick-fee]')).toHaveText('18')
    // and what is sent is what it shows
    await withCode(standIn, f, m)
    await input(f, 'pick-paypwd').fill(m.paypwd)
    await f.locator('[data-test=pick-submit]').click()
    await expect(toast(page, '提兑成功！')).toBeVisible()
    const a = await standIn.audit(m.id)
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
    await standIn.fault({ target: 'op:changeToAccount1', kind: 'delay', ms: 1500 })
    await cv.locator('[data-test=convert-submit]').click()
    await confirmDialog(page, '是否确认兑换？')
    // the member goes back to the ledger (back key) and opens another page before the answer
    await page.goBack()
    await expect(frame(page, 'pages/personal/water/waterMoney1')).toHaveCount(0)
    await app(page, 'open', '/pages/personal/liquid/liquid')
    await expect(toast(page, '兑换成功！')).toBeVisible()
    // Bounded on purpose: proves that the conversion's step after its success (going back) does
    // not take the member off the page they went to.
    await page.waitForTimeout(2500)
    await expect(page.locator('.page-frame:visible').last()).toHaveAttribute('data-route', 'pages/personal/liquid/liquid')
    expect((await standIn.member(m.id)).jf_hgq).toBe(30)
  })

  test('a refund the service has not recorded yet is recorded after the app starts again, once', async ({ page, standIn }) => {
    await recordMessages(page)
    const c = await refundWithdrawal.setup(page, standIn)
    await refundWithdrawal.enter(page, standIn, c)
    await standIn.fault({ target: 'op:withdrawalSave', kind: 'noreply' })
    await act(page, refundWithdrawal)
    await expect(toast(page, REFUND_RECORDING)).toBeVisible({ timeout: 15_000 })
    await expect(frame(page, 'pages/personal/account/pick/pick').locator('[data-test=pick-pending]')).toHaveText(REFUND_RECORDING)
    await moneyStepsOver(page)
    expect((await standIn.audit(c.m.id)).withdrawals).toHaveLength(0)
    await standIn.clearFaults()
    // the app is closed and started again: the member signs in, and goes nowhere near the page
    // (a fresh start at the entry address: a reload would open the refund page again by its address,
    // which test builds allow, before anyone has signed in)
    await page.goto('about:blank')
    await signInDirect(page, c.m)
    await expect.poll(async () => (await standIn.audit(c.m.id)).withdrawals.length, { timeout: 10_000 }).toBe(1)
    const a = await standIn.audit(c.m.id)
    expect([a.refunds.length, a.lost, a.balances.jf_dlsq]).toEqual([1, { payments: [], refunds: [] }, 400])
    expect(new Set((await standIn.requests({ name: 'withdrawalSave' })).map((r) => r.fields.txuuid)).size).toBe(1)
  })

  test('a withdrawal code is spent for the whole service: the same code a second time is refused', async ({ page, standIn }) => {
    const c = await promotion.setup(page, standIn)
    await promotion.enter(page, standIn, c)
    const code = await input(frame(page, 'pages/personal/account/pick/pick1'), 'pick-code').inputValue()
    await act(page, promotion)
    await expect(toast(page, '提兑成功！')).toBeVisible()
    const again = await standIn.call(
      'pickUnderline',
      { phone: c.m.username, uid: c.m.id, paypwd: c.m.paypwd, yzm: code, cash: '10', tx_dwmc: '甲公司', tx_zhangh: '6222000011112222', tx_khyh: '工商银行', tx_fpurl: '' },
      c.m,
    )
    expect(again.Message).toBe('验证码错误或已过期')
    expect((await standIn.audit(c.m.id)).withdrawals).toHaveLength(1)
  })
})
