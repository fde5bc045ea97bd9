// The reading screens of the wallet, the withdrawals and the game's records, each with what it
// needs to show data (see reads.ts): the ledgers with their balance, the forms that spend a
// balance, the withdrawal forms, the withdrawal and invoice records, the knapsack and its use
// records, the watering pages, the venture records and the payout accounts.
import type { Locator, Page } from '@playwright/test'
import { open, signInDirect, type StandInClient, type TestMember } from './fixtures'
import type { ReadingScreen } from './reads'

/**
 * Read once when the module loads, so all ledger entries seeded from here carry the same moment.
 * The ledgers open on today's date range, which is why a row stamped with it shows without
 * touching the date controls.
 */
const TODAY = Date.now()

/** `rows` of the screen, once `figure` on the same screen shows `text` as well: both reads went through. */
const alongside = (screen: Locator, figure: string, text: string | RegExp, rows: Locator) =>
  screen.filter({ has: screen.page().locator(figure, { hasText: text }) }).locator(rows)

/** A member whose balance of `field` is 58, from one gain of it today in its ledger, signed in. */
export async function ledgerMember(page: Page, s: StandInClient, field: string, extra: Record<string, unknown> = {}) {
  // The field starts at 0, so the 58 that the screens look for comes from the ledger entry alone.
  // `extra` is spread last: giving it the same field would replace that 0 and shift the total.
  const m = await s.createMember({ [field]: 0, ...extra })
  await s.dev('/__dev/wallet/ledger', { uid: m.id, kind: field, amount: 58, note: '服务补贴', at: TODAY })
  // Signing in waits until the entry is stored, so the first reads of the signed-in page already
  // find it.
  await signInDirect(page, m)
  return m
}

/**
 * `field` does two jobs: it is the member's balance property and the `kind` of the ledger entry.
 * `op` names the read that brings the rows, while the balance comes from getPersonal on each of
 * these pages.
 */
const LEDGERS: [name: string, route: string, field: string, op: string][] = [
  ['数权 ledger', 'pages/personal/account/account1', 'jf_dlsq', 'getAccount1'],
  ['禾光泉 ledger', 'pages/personal/water/water', 'jf_hgq', 'getWater'],
  ['禾光液 ledger', 'pages/personal/liquid/liquid', 'jf_hgy', 'getLiquid'],
  ['禾光苗 ledger', 'pages/personal/seedling/seedling', 'jf_hgm', 'getSeedling'],
  ['禾光果 ledger', 'pages/personal/fruit/fruit', 'jf_hgg', 'getFruit'],
  ['禾光谷权 ledger', 'pages/personal/thigh/thigh', 'jf_hggq', 'getThigh'],
  ['禾光数权 ledger', 'pages/personal/account/account', 'jf_hgsq', 'getAccount'],
]

/**
 * Each tuple yields a screen with two targets, because total and rows arrive by separate reads:
 * the 禾光泉 line gives op:getPersonal and op:getWater. In `notShown` the pattern needs something
 * after the zero, as in "0 禾光泉", so the bare "0" is listed beside it; being anchored, the pattern
 * leaves "10 禾光泉" alone.
 */
const ledgers: ReadingScreen[] = LEDGERS.map(([name, route, field, op]) => ({
  name,
  route,
  targets: ['op:getPersonal', `op:${op}`],
  prepare: (page, s) => ledgerMember(page, s, field),
  open: (page) => open(page, '/' + route),
  // The balance read, and the row of today.
  data: (screen) => alongside(screen, '[data-test=ledger-total]', '58', screen.page().locator('[data-test=ledger-row]', { hasText: '服务补贴' })),
  notShown: ['0', /^0\s*\S+$/],
}))

/** A spending form: the balance it spends from, read or not. */
export const spendForms = new Set(['conversion 禾光泉 into 数权', 'transfer of 禾光苗'])

/**
 * These forms have a single read to wait for, so there is one target and no row to look for. The
 * two names passed in from `screens` are the same strings as in `spendForms`; a rename has to
 * touch both places.
 */
const spendForm = (name: string, route: string, field: string): ReadingScreen => ({
  name,
  route,
  targets: ['op:getPersonal'],
  prepare: (page, s) => ledgerMember(page, s, field),
  open: (page) => open(page, '/' + route),
  // Anchored at both ends, so 158 or 58.5 does not pass for the balance; a plain string would
  // match any part of the text.
  data: (screen) => screen.locator('[data-test=spend-balance]').filter({ hasText: /^58$/ }),
  notShown: ['0'],
})

/**
 * Routes are kept without a leading slash, the form `route` takes; each `open` adds the slash
 * itself.
 */
const WITHDRAWAL = 'pages/personal/withdrawal/withdrawal'
const BILLS = 'pages/personal/withdrawal/bill'
const PICK = 'pages/personal/account/pick/pick'
const PICK1 = 'pages/personal/account/pick/pick1'

/**
 * Every `prepare` below creates its own member and signs in last, after the data is stored. Keep
 * that order in a new entry, and seed figures that its `data` locator can tell from an empty page.
 */
export const screens: ReadingScreen[] = [
  ...ledgers,
  spendForm('conversion 禾光泉 into 数权', 'pages/personal/water/waterMoney1', 'jf_hgq'),
  spendForm('transfer of 禾光苗', 'pages/personal/seedling/seedlingMoney', 'jf_hgm'),
  {
    name: 'refund withdrawal',
    route: PICK,
    targets: ['op:getPersonal', 'op:canWithdrawal'],
    // The two amounts differ on purpose of the check: 500 can only be the balance and 300 only the
    // paid order, which the page offers as a chip. Equal numbers would not show which of the two
    // reads had arrived.
    async prepare(page, s) {
      const m = await s.createMember({ jf_dlsq: 500 })
      await s.dev('/__dev/withdraw/paid', { uid: m.id, amount: 300 })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + PICK),
    data: (screen) => alongside(screen, '[data-test=pick-total]', '500', screen.page().locator('[data-test=pick-chip]', { hasText: '300' })),
    // (the fee line reads 0 while no amount is typed: that figure is worked out, not read)
    notShown: [/暂无可提兑订单/],
  },
  {
    name: 'promotion withdrawal',
    route: PICK1,
    targets: ['op:getPersonal', 'op:businessDetail'],
    // The business record is stored as approved (已通过), the state in which the 数权 ledger also
    // offers 推广提兑. Of its fields only the company name is looked for, next to the 500 balance.
    async prepare(page, s) {
      const m = await s.createMember({ jf_dlsq: 500 })
      await s.dev('/__dev/wallet/business', { uid: m.id, sp_state: '已通过', dwmc: '禾光示范企业', khzh: '6222000011112222', khyhmc: '示范银行' })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + PICK1),
    data: (screen) => alongside(screen, '[data-test=pick-total]', '500', screen.page().locator('[data-test=pick1-business]', { hasText: '禾光示范企业' })),
  },
  {
    name: 'withdrawal records',
    route: WITHDRAWAL,
    targets: ['op:withdrawalList'],
    // The fee is 8% of the cash, 120 × 0.08 = 9.6. The row is found by "120", which the fee does
    // not contain.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/withdraw/record', { uid: m.id, cash: 120, handlingfee: 9.6, tx_lx: '原路退兑' })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + WITHDRAWAL),
    data: (screen) => screen.locator('[data-test=rec-row]').filter({ hasText: '120' }),
  },
  {
    name: 'invoice records',
    route: BILLS,
    targets: ['op:billList'],
    // This record is made with the ordinary addBill call, with the member passed as the caller,
    // and not through a `/__dev/` path. It works before the page signs in because the call does
    // not go through the page.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.call('addBill', { uid: m.id, uname: m.username, kpje: '100', fpurl1: 'https://example.invalid/a.png', fpurl2: '', fpurl3: '', remark: '三月', kpdwmc: '禾光示范企业' }, m)
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + BILLS),
    data: (screen) => screen.locator('[data-test=bill-row]').filter({ hasText: '禾光示范企业' }),
  },
  {
    name: 'knapsack',
    route: 'pages/game/knapsack',
    targets: ['op:getKnapsack'],
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/game/grant', { uid: m.id, packs: [2] })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/game/knapsack'),
    // No text filter here: any pack drawn counts as data.
    data: (screen) => screen.locator('[data-test=knapsack-pack]'),
  },
  {
    name: 'knapsack use records',
    route: 'pages/game/knapsackrecord',
    targets: ['op:getRecord'],
    // A pack can be given as a bare number, as for the knapsack above, or as an object. The object
    // form is needed here to mark the pack as used, since this page lists uses.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/game/grant', { uid: m.id, packs: [{ tjbs: 2, used: true, qscode: 3 }] })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/game/knapsackrecord'),
    data: (screen) => screen.locator('[data-test=record-row]'),
  },
  {
    name: 'watering details',
    route: 'pages/personal/detailed/detailed',
    targets: ['op:getZZList'],
    // The `qscode` of 3 comes back on the page as 第3期, the text that `data` waits for.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/game/history', { uid: m.id, rows: [{ qscode: 3, hgq: 30, hgm: 20 }] })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/personal/detailed/detailed'),
    data: (screen) => screen.locator('[data-test=detailed-row]').filter({ hasText: '第3期' }),
  },
  {
    name: 'watering statistics',
    route: 'pages/personal/detailed/census',
    targets: ['op:getAllInfo'],
    // Same history as for the watering details, but this page adds it up: 30 + 20 = 50, a figure
    // that neither amount shows by itself.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/game/history', { uid: m.id, rows: [{ qscode: 3, hgq: 30, hgm: 20 }] })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/personal/detailed/census'),
    data: (screen) => screen.locator('[data-test=census-total-1]').filter({ hasText: '50' }),
  },
  {
    name: 'venture records',
    route: 'pages/personal/business/business',
    targets: ['op:getBusiness', 'op:businessList', 'op:getPersonal'],
    // Two members are needed: the one who signs in and a worker listed under them, who never signs
    // in. All the summary figures are above zero, so a bare 0 can stand in `notShown`; without
    // `ddz` the page would show a 0 of its own, as the venture test in wallet.spec.ts expects.
    async prepare(page, s) {
      const m = await s.createMember({ nickname: '创业者' })
      const w: TestMember = await s.createMember({ nickname: '灵工一号' })
      await s.dev('/__dev/wallet/venture', { uid: m.id, summary: { fu_num: 3, lin_num: 1, ddz: 9 }, workers: [{ id: w.id, jgje: 12, ljls: 7 }] })
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/personal/business/business'),
    data: (screen) => alongside(screen, '[data-test=business-name]', '创业者', screen.page().locator('[data-test=business-worker]', { hasText: '灵工一号' })),
    notShown: ['0'],
  },
  {
    name: 'payout accounts',
    route: 'pages/personal/account/pick/addaccount',
    targets: ['op:getAccountList'],
    // Despite its name, getAccountEdit stores the account. It is called as the member before
    // signing in, and the row is then found by the holder's name.
    async prepare(page, s) {
      const m = await s.createMember()
      await s.call('getAccountEdit', { type: '支付宝', name: '李四', account: '13900001111', phone: '13900001111', idcard: '110101199003071234', uid: m.id, cusername: m.nickname }, m)
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/pages/personal/account/pick/addaccount'),
    data: (screen) => screen.locator('[data-test=acc-row]').filter({ hasText: '李四' }),
    notShown: ['还没有提兑账户哦'],
  },
]

