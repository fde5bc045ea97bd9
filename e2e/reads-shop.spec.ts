// The shop's reading screens under a failed read and while a read is pending (see reads.ts).
import type { Locator, Page } from '@playwright/test'
import { test, expect, app, frame, open, payOrder, placeOrder, signInDirect, type StandInClient, type TestMember } from './fixtures'
import { readFaultTable, type ReadingScreen } from './reads'

const HOME = 'pages/index/index'
const SORT = 'pages/sort/sort'
const LIST = 'pages/index/productList/productList'
const DETAILS = 'pages/index/productDetails/productDetails'
const NOTICE = 'pages/index/msgDetail/msgDetail'
const CONFIRM = 'pages/index/confirmOrder/confirmOrder'
const CARDS = 'pages/index/confirmOrder/addaccount'
const ORDERS = 'pages/personal/order/order'
const INFO = 'pages/personal/order/orderInfo/orderInfo'
const FAVOURITES = 'pages/personal/collection/collection'
const TABS = ['全部', '待付款', '待发货', '待收货', '已完成']
/** What the front page shows of its own reads: the activity picture, the banners, the notices and statements, the products. */
const HOME_READS = ['op:activeImg', 'op:getBanner', 'op:getNoticeAndStatement', 'op:getProduct']

/** One order in each state: 待付款, 待发货, 待收货 and 已完成. */
async function ordersInEveryState(s: StandInClient, m: TestMember) {
  const unpaid = await placeOrder(s, m, '1002')
  const paid = await placeOrder(s, m, '1003')
  const shipped = await placeOrder(s, m, '1001')
  const done = await placeOrder(s, m, '1003')
  for (const o of [paid, shipped, done]) await payOrder(s, m, o)
  for (const o of [shipped, done]) await s.dev('/__dev/orders/ship', { orderId: o })
  const finished = await s.call('finishedOrder', { send_status: '已完成', id: done, uid: m.id }, m)
  if (!finished.Status) throw new Error(`finishedOrder: ${finished.Message}`)
  return { unpaid, paid, shipped, done }
}

/** Taps every "重试" on the screen. */
async function retryEach(_page: Page, screen: Locator) {
  const retry = screen.locator('[data-test=read-retry]')
  while ((await retry.count()) > 0) await retry.first().click()
}

const tapTab = (route: string) => async (page: Page) => {
  await page.locator(`[data-test="tab-${route}"]`).click()
}

/** A screen opened for one order of the member's (by its order number), which it reads. */
const ofAnOrder = (name: string, route: string, productid: string, data: string): ReadingScreen => ({
  name,
  route,
  targets: ['op:orderDetails'],
  async prepare(page, s) {
    const m = await s.createMember()
    const ordernum = await placeOrder(s, m, productid, 2)
    await signInDirect(page, m)
    return ordernum
  },
  open: (page, ordernum) => open(page, `/${route}?id=${ordernum}`),
  data: (screen) => screen.locator(data),
})

const screens: ReadingScreen[] = [
  {
    name: 'favourites',
    route: FAVOURITES,
    targets: ['op:collectionList'],
    async prepare(page, s) {
      const m = await s.createMember()
      await s.call('getCollection', { uid: m.id, cusername: m.nickname, productid: '1002', type: 'add' }, m)
      await signInDirect(page, m)
    },
    open: (page) => open(page, '/' + FAVOURITES),
    data: (screen) => screen.locator('[data-test=favourite-row]'),
  },
  ...TABS.map(
    (tab, n): ReadingScreen => ({
      name: `orders, tab ${tab}`,
      route: ORDERS,
      within: (f) => f.locator(`[data-test=order-list-${n}]`),
      targets: ['op:orderList'],
      async prepare(page, s) {
        const m = await s.createMember({ jf_hgy: 2000, jf_hgq: 500 })
        await ordersInEveryState(s, m)
        await signInDirect(page, m)
      },
      open: (page) => open(page, `/${ORDERS}?tabIndex=${n}`),
      data: (screen) => screen.locator('[data-test=order-row]'),
    }),
  ),
  ofAnOrder('order details', INFO, '1003', '[data-test=info-status]'),
  {
    name: 'product list',
    route: LIST,
    targets: ['op:getSearch'],
    prepare: async (page, s) => signInDirect(page, await s.createMember()),
    open: (page) => open(page, `/${LIST}?type=${encodeURIComponent('禾光液专区')}`),
    data: (screen) => screen.locator('[data-test=goods-card]'),
  },
  {
    name: 'product details',
    route: DETAILS,
    targets: ['op:getDetailed'],
    prepare: async (page, s) => signInDirect(page, await s.createMember()),
    open: (page) => open(page, `/${DETAILS}?id=1003`),
    data: (screen) => screen.locator('[data-test=detail-name]'),
  },
  {
    name: 'notice details',
    route: NOTICE,
    targets: ['op:getMsgDetail'],
    async prepare(page, s) {
      const m = await s.createMember()
      const [notice] = (await s.call('getNoticeAndStatement', { classifyname: '通知公告' }, m)).JData as Array<{ id: number; title: string }>
      await signInDirect(page, m)
      return notice
    },
    open: (page, notice) => {
      const n = notice as { id: number; title: string }
      return open(page, `/${NOTICE}?title=${encodeURIComponent(n.title)}&id=${n.id}`)
    },
    data: (screen) => screen.locator('[data-test=msg-body]'),
  },
  {
    name: 'order confirmation',
    route: CONFIRM,
    targets: ['op:getDetailed', 'op:getAddress'],
    async prepare(page, s) {
      const m = await s.createMember()
      await s.dev('/__dev/orders/address', { uid: m.id })
      await signInDirect(page, m)
    },
    open: (page) => open(page, `/${CONFIRM}?id=1003&count=2`),
    data: (screen) => screen.locator('[data-test=order-product]'),
    // The address and the product each say they were not read, each with its retry.
    retry: retryEach,
  },
  {
    name: 'bank-card list',
    route: CARDS,
    targets: ['path:/jdzf/PayService.ashx'],
    prepare: async (page, s) => signInDirect(page, await s.createMember()),
    open: (page) => open(page, '/' + CARDS),
    data: (screen) => screen.locator('[data-test=no-card]'),
  },
  ofAnOrder('bank-card list of an order', CARDS, '1004', '[data-test=order-summary]'),
  {
    name: 'categories',
    route: SORT,
    targets: ['op:getSort'],
    prepare: async (page, s) => signInDirect(page, await s.createMember()),
    open: (page) => open(page, '/' + SORT),
    data: (screen) => screen.locator('[data-test=sort-product]'),
  },
  {
    // The home tab is built once: a fresh start builds it under the fault, and the member tries again
    // by tapping its tab.
    name: 'home',
    route: HOME,
    targets: HOME_READS,
    prepare: async (page, s) => signInDirect(page, await s.createMember()),
    open: (page) => app(page, 'relaunch', '/' + HOME),
    data: (screen) => screen.locator('[data-test=goods-card]'),
    retry: tapTab(HOME),
  },
]

readFaultTable(screens)

test.describe('reading screens while a read is pending', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const s of screens)
    test(`${s.name}: a loading sign, inside the screen, until the data come`, async ({ page, standIn }) => {
      const ctx = await s.prepare(page, standIn)
      // Long enough for the sign to show, short enough that the home's eight reads, six at a time
      // on a browser's connections, stay within the test build's 4 s time-out.
      for (const target of s.targets) await standIn.fault({ target, kind: 'delay', ms: 1500 })
      await s.open(page, ctx)
      const screen = s.within ? s.within(frame(page, s.route)) : frame(page, s.route)
      const loading = screen.locator('[data-test=read-loading]').first()
      await expect(loading).toContainText('加载中...')
      await expect(loading).toBeInViewport()
      await expect(screen.locator('[data-test=empty-view]')).toHaveCount(0)
      await expect(s.data(screen).first()).toBeVisible({ timeout: 10_000 })
      await expect(screen.locator('[data-test=read-loading]')).toHaveCount(0)
    })
})

test.describe('home after a failed read', () => {
  test('a garbled reply or an HTTP 500 leaves the parts unread and said so; tapping 首页 again, or coming back to it, reads them again', async ({ page, standIn }) => {
    standIn.faultNoise.push(/Failed to load resource|net::ERR_/)
    await signInDirect(page, await standIn.createMember())
    const home = frame(page, HOME)
    await expect(home.locator('[data-test=goods-card]').first()).toBeVisible()

    await standIn.fault({ target: 'op:getProduct', kind: 'garble', at: 'after' })
    await standIn.fault({ target: 'op:activeImg', kind: 'http500' })
    await app(page, 'relaunch', '/' + HOME)
    // The first screen says its picture was not read, the products say so where they would be.
    const failed = home.locator('[data-test=read-failed]')
    await expect(failed).toHaveCount(2)
    await expect(failed.first()).toBeInViewport()
    await expect(failed.first().locator('[data-test=read-message]')).toHaveText('请求失败，请检查网络设置')
    await expect(home.locator('[data-test=goods-card]')).toHaveCount(0)
    await expect(home.locator('[data-test=notice-title]').first()).toBeVisible()

    // Tapping the tab of the page on screen tries again: the next fault is met there.
    const sent = async (name: string) => (await standIn.requests({ name })).length
    const products = await sent('getProduct')
    const notices = await sent('getNoticeAndStatement')
    await page.locator(`[data-test="tab-${HOME}"]`).click()
    await expect.poll(() => sent('getProduct')).toBe(products + 1)
    await expect(failed).toHaveCount(2)
    // Only what failed is asked for again.
    expect(await sent('getNoticeAndStatement')).toBe(notices)

    // Away to another tab and back: read once more, now with the service answering.
    await standIn.clearFaults()
    await page.locator(`[data-test="tab-${SORT}"]`).click()
    await expect(frame(page, SORT)).toBeVisible()
    await page.locator(`[data-test="tab-${HOME}"]`).click()
    await expect(home.locator('[data-test=goods-card]').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
    await expect(home.locator('[data-test=activity] img')).toBeVisible()

    // Read: later taps fetch nothing again.
    const after = await sent('getProduct')
    await page.locator(`[data-test="tab-${HOME}"]`).click()
    // Bounded on purpose: proves that the tap reads nothing again (a read would be logged within it).
    await page.waitForTimeout(500)
    expect(await sent('getProduct')).toBe(after)
  })
})
