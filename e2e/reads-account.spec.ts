// The account area's reading screens under a failed read (see reads.ts), and while a read is slow:
// the personal centre, the address form, the setting pages, qualifications, the agent binding, the
// invitation posters and the materials library.
import type { Page } from '@playwright/test'
import { test, expect, frame, open, signInDirect, type StandInClient, type TestMember } from './fixtures'
import { readFaultTable, type ReadingScreen } from './reads'

/**
 * Written without a leading slash because `route` and `frame()` take this form; the calls that
 * open the screen add the slash themselves.
 */
const PERSONAL = 'pages/personal/personal'

/**
 * The member must exist before the sign-in that uses it. The returned record lets a setup attach
 * an address, a business record or an agent to the same member.
 */
async function member(page: Page, s: StandInClient, overrides: Record<string, unknown> = {}): Promise<TestMember> {
  const m = await s.createMember(overrides)
  await signInDirect(page, m)
  return m
}

/** A withdrawal agent the member is bound to. */
async function boundToAgent(page: Page, s: StandInClient, m: TestMember) {
  // The agent is a second member and is not signed in on the page, which stays with `m`. Its id
  // keys the business record below and its code is what the binding uses.
  const agent = await s.createMember({ agent_level: '区县代理', nickname: '代理乙' })
  // Checking the reply stops a failed setup here instead of letting it surface later as an agent
  // absent from the screen.
  const res = await page.request.post(s.url + '/__dev/wallet/business', { data: { uid: agent.id, sp_state: '已通过', dwmc: '乙代理公司', khyhmc: '农业银行', khzh: '6228000011112222' } })
  expect(res.ok()).toBe(true)
  expect((await s.call('bindAgent', { bdcode: agent.code }, m)).Status).toBe(true)
}

/**
 * The returned function takes only the page, so whatever `prepare` returned is ignored. That suits
 * this table, where no address depends on the member created.
 */
const opener = (url: string) => (page: Page) => open(page, url)

/**
 * Both `readFaultTable` and the slow-read tests use this table. `prepare` stores values that
 * `data` can recognise, and `notShown` lists texts that would pass off an unread value as a real
 * one. A route appears twice where its page makes two separate reads, and the order matters: the
 * slow-read tests keep only the first entry of a route.
 */
const screens: ReadingScreen[] = [
  {
    name: 'personal centre',
    route: PERSONAL,
    targets: ['op:getPersonal'],
    prepare: (page, s) => member(page, s, { jf_axc: 12.5, jf_hgq: 7 }),
    open: opener('/' + PERSONAL),
    // The match is on the whole text, so the label with no value, or with 0, does not count as
    // data.
    data: (screen) => screen.getByText('爱心池 : 12.5', { exact: true }),
    // A balance never read is not known, not 0.
    notShown: ['0', '爱心池 : '],
  },
  {
    name: 'address form',
    route: 'pages/personal/adder/adder',
    targets: ['op:getAddress'],
    async prepare(page, s) {
      const m = await member(page, s)
      await page.request.post(s.url + '/__dev/orders/address', { data: { uid: m.id, shr: '王五', lxphone: '13700001111' } })
    },
    open: opener('/pages/personal/adder/adder'),
    // An input showing its placeholder is empty, so this matches only once a stored value such as
    // 王五 has been filled in.
    data: (screen) => screen.locator('[data-test=addr-shr] input:not(:placeholder-shown)'),
    // An unread address is no empty form: saving it would add a second address.
    notShown: ['保存地址'],
  },
  {
    name: 'sign-in password page',
    route: 'pages/setting/changepwd',
    targets: ['op:getPersonal'],
    prepare: (page, s) => member(page, s),
    open: opener('/pages/setting/changepwd'),
    // The setup does not choose the code, so the pattern only asks for at least one character
    // after the colon; the bare label fails.
    data: (screen) => screen.getByText(/^业务编码：\S+/),
  },
  {
    name: 'my qualifications, the member',
    route: 'pages/setting/personal',
    targets: ['op:getPersonal'],
    prepare: (page, s) => member(page, s, { nickname: '资质甲', jf_hgq: 12.5 }),
    open: opener('/pages/setting/personal'),
    data: (screen) => screen.getByText('平台昵称：资质甲'),
    notShown: ['提兑金额：-'],
  },
  {
    name: 'my qualifications, the payer',
    route: 'pages/setting/personal',
    targets: ['op:withdrawalSearch'],
    // Same page as the entry above, but here the agent's read is the target. Without the binding
    // there would be no payer name to wait for.
    async prepare(page, s) {
      const m = await member(page, s)
      await boundToAgent(page, s, m)
    },
    open: opener('/pages/setting/personal'),
    data: (screen) => screen.getByText('提兑者昵称：代理乙'),
    notShown: ['提兑者昵称：-'],
  },
  {
    name: 'business licence, the member',
    route: 'pages/setting/business',
    targets: ['op:getPersonal'],
    prepare: (page, s) => member(page, s, { iscompay: '是' }),
    open: opener('/pages/setting/business'),
    data: (screen) => screen.locator('[data-test=business-note]'),
    notShown: ['注：普通灵工不能上传营业执照！'],
  },
  {
    name: 'business licence, the record',
    route: 'pages/setting/business',
    targets: ['op:businessDetail'],
    async prepare(page, s) {
      // Unlike the entry above, this member also has the level 企业会员, and a record under its id
      // whose state 待审核 is what `data` looks for.
      const m = await member(page, s, { iscompay: '是', level: '企业会员' })
      await page.request.post(s.url + '/__dev/wallet/business', { data: { uid: m.id, sp_state: '待审核', dwmc: '甲公司', khyhmc: '工商银行', khzh: '6222' } })
    },
    open: opener('/pages/setting/business'),
    data: (screen) => screen.locator('[data-test=business-state]', { hasText: '待审核' }),
    // Unread is not "never submitted".
    notShown: ['确认提交'],
  },
  {
    name: 'agent binding',
    route: 'pages/setting/agent',
    targets: ['op:bindDetail'],
    async prepare(page, s) {
      const m = await member(page, s)
      await boundToAgent(page, s, m)
    },
    open: opener('/pages/setting/agent'),
    data: (screen) => screen.locator('[data-test=agent-card]', { hasText: '已绑定' }),
    // Unread is not "bound to no agent".
    notShown: ['确认绑定', '验证代理'],
  },
  {
    name: 'invitation posters',
    route: 'pages/invitation/invitation',
    targets: ['op:myInvitation'],
    prepare: (page, s) => member(page, s),
    open: opener('/pages/invitation/invitation'),
    data: (screen) => screen.locator('[data-test=poster-0]'),
    notShown: ['保存图片'],
  },
  {
    name: 'materials library',
    route: 'pages/database/database',
    targets: ['op:DatabaseList'],
    prepare: (page, s) => member(page, s),
    open: opener('/pages/database/database'),
    data: (screen) => screen.locator('[data-test=material]'),
  },
  {
    name: 'material page',
    route: 'pages/database/dataBaseDetail/dataBaseDetail',
    targets: ['op:databaseInfo'],
    prepare: (page, s) => member(page, s),
    open: opener('/pages/database/dataBaseDetail/dataBaseDetail?id=1'),
    data: (screen) => screen.locator('[data-test=material]'),
  },
]

readFaultTable(screens)

test.describe('reading screens while a read is slow', () => {
  test.describe.configure({ mode: 'parallel' })
  // Keeps the first entry of each route. The payer entry is at index 4, but `findIndex` gives 3
  // for its route, so it is dropped; the licence record goes the same way, leaving nine of eleven.
  for (const s of screens.filter((x, i, all) => all.findIndex((y) => y.route === x.route) === i))
    test(`${s.name}: a loading sign, then the data`, async ({ page, standIn }) => {
      await s.prepare(page, standIn)
      // Set after `prepare` and before `open`: the delay applies once, and a matching read during
      // setup would use it up.
      for (const target of s.targets) await standIn.fault({ target, kind: 'delay', ms: 2500, at: 'before', times: 1 })
      await s.open(page, undefined)
      const screen = frame(page, s.route)
      const loading = screen.locator('[data-test=read-loading]', { hasText: '加载中...' }).first()
      await expect(loading).toBeVisible()
      // An element can be visible to Playwright while scrolled out of sight, so its place in the
      // viewport is checked separately.
      await expect(loading).toBeInViewport()
      await expect(s.data(screen).first()).toBeVisible({ timeout: 10_000 })
      // Checked after the data, so a sign left standing beside loaded content fails the test.
      await expect(screen.locator('[data-test=read-loading]')).toHaveCount(0)
    })
})

test('personal centre: every balance is "--" until read, then the values with their names before them', async ({ page, standIn }) => {
  // The 0 is deliberate: after the retry it must show as 0, while before it the same box must show
  // "--".
  const m = await member(page, standIn, { jf_dlsq: 1000, jf_hgq: 7, jf_hgy: 0 })
  await standIn.fault({ target: 'op:getPersonal', kind: 'http500', at: 'before', times: 1 })
  await open(page, '/' + PERSONAL)
  const screen = frame(page, PERSONAL)
  await screen.getByRole('button', { name: '我的账户' }).click()
  const boxes = screen.locator('[data-test^=box-]')
  await expect(boxes).toHaveCount(8)
  // An array is compared element by element, so each of the eight boxes must read "--".
  await expect(boxes.locator('.num')).toHaveText(Array(8).fill('--'))
  // The fault was good for one read and is spent, so this retry gets the real balances.
  await screen.locator('[data-test=read-retry]').click()
  await expect(screen.getByRole('button', { name: '数权 1000' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '禾光泉 7' })).toBeVisible()
  // A zero the service sent is a zero.
  await expect(screen.getByRole('button', { name: '禾光液 0' })).toBeVisible()
  // The two pools open nothing: they are no buttons.
  await expect(screen.getByRole('button', { name: /^贡献池/ })).toHaveCount(0)
  // Anchored at both ends: the name comes first and something must follow it.
  await expect(screen.locator('[data-test=box-5]')).toHaveText(/^贡献池\S+$/)
  expect(m.id).toBeTruthy()
})
