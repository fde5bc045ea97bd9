// Long lists: the pages keep only a window of rows in the DOM, yet every row can be scrolled to, in
// order and without overlapping; coming back to a ledger keeps its place; the order list still pages
// on reaching the bottom; the home carousel rests while another tab is shown.
import type { Locator } from '@playwright/test'
import { test, expect, frame, open, operationAnswered, signInDirect, type TestMember } from './fixtures'


/** Runs `make(i)` for 0 ≤ i < n, a few at a time. */
async function each(n: number, make: (i: number) => Promise<unknown>) {
  for (let i = 0; i < n; i += 50) await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, k) => make(i + k)))
}

/** The list has drawn what the last scroll asked for: two frames have passed in the page. */
const drawn = (area: Locator) =>
  area.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/** Scrolls the page's scroll area to `to` (a position, or the bottom) and waits for the rows to settle. */
async function scrollTo(area: Locator, to: number | 'bottom') {
  // The list learns the real heights of rows as they are drawn, so the bottom may move once or twice.
  for (let i = 0; i < 6; i++) {
    const done = await area.evaluate((el, t) => {
      const target = t === 'bottom' ? el.scrollHeight : t
      el.scrollTop = target
      return t !== 'bottom' || el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    }, to)
    await drawn(area)
    if (done && to !== 'bottom') return
    if (done && (await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))) return
  }
}

/** The texts of the rows inside the scroll area's visible part, top to bottom, with a check that none overlap. */
async function visibleRows(area: Locator, row: string, text: string) {
  return area.evaluate(
    (el, [r, t]) => {
      const box = el.getBoundingClientRect()
      const rows = Array.from(el.querySelectorAll(r)).map((n) => ({ n, b: n.getBoundingClientRect() })).filter(({ b }) => b.bottom > box.top && b.top < box.bottom)
      rows.sort((a, b) => a.b.top - b.b.top)
      const overlap = rows.some((x, i) => i > 0 && x.b.top < rows[i - 1].b.bottom - 0.5)
      return { texts: rows.map(({ n }) => n.querySelector(t)?.textContent?.trim() ?? ''), overlap, inDom: el.querySelectorAll(r).length }
    },
    [row, text] as const,
  )
}

const LEDGER = 'pages/personal/water/water'

test.describe('long lists', () => {
  test('a ledger of 1,000 rows: a window in the DOM, every row reachable in order; back from a conversion keeps the place without a mask', async ({ page, standIn }) => {
    const m: TestMember = await standIn.createMember({ jf_hgq: 0 })
    const now = Date.now()
    await each(1000, (i) => standIn.dev('/__dev/wallet/ledger', { uid: m.id, kind: 'jf_hgq', amount: 1, note: `第${i + 1}笔`, at: now - i }))
    await signInDirect(page, m)
    await open(page, '/' + LEDGER)
    const l = frame(page, LEDGER)
    const area = l.locator('.page-scroll')
    await expect(l.locator('[data-test=ledger-row]').first().locator('.what')).toHaveText('第1笔')
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('1000')

    let seen = await visibleRows(area, '[data-test=ledger-row]', '.what')
    expect(seen.inDom).toBeLessThan(60)
    expect(seen.overlap).toBe(false)

    // Every row has its place: the middle and the very end show the rows that belong there, in order.
    await scrollTo(area, 30000)
    seen = await visibleRows(area, '[data-test=ledger-row]', '.what')
    const first = Number(seen.texts[0].match(/\d+/)![0])
    expect(first).toBeGreaterThan(300)
    expect(seen.texts).toEqual(seen.texts.map((_, i) => `第${first + i}笔`))
    expect(seen.overlap).toBe(false)
    expect(seen.inDom).toBeLessThan(60)

    await scrollTo(area, 'bottom')
    const last = l.locator('[data-test=ledger-row]').filter({ hasText: '第1000笔' })
    await expect(last).toBeInViewport()
    seen = await visibleRows(area, '[data-test=ledger-row]', '.what')
    expect(seen.texts.at(-1)).toBe('第1000笔')
    expect(seen.overlap).toBe(false)

    // Back up to where "兑换" shows, a little into the list, then to a conversion and back while the
    // refresh is slow: the rows stay where they were, usable, with no blocking mask, and the
    // refresh is sent.
    await scrollTo(area, 30)
    await expect(l.locator('[data-test=ledger-convert]')).toBeInViewport()
    const before = await visibleRows(area, '[data-test=ledger-row]', '.what')
    const top = await area.evaluate((el) => el.scrollTop)
    const loads = (await standIn.requests({ name: 'getWater' })).length
    await standIn.fault({ target: 'op:getWater', kind: 'delay', ms: 1500, times: 1 })
    const reread = operationAnswered(page, 'getWater')
    await l.locator('[data-test=ledger-convert]').click()
    await expect(frame(page, 'pages/personal/water/waterMoney1').locator('[data-test=convert-note]')).toBeVisible()
    await page.goBack()
    await expect(l).toBeVisible()
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(top)
    expect((await visibleRows(area, '[data-test=ledger-row]', '.what')).texts).toEqual(before.texts)
    await expect(page.locator('.app-toast-root.masked')).toHaveCount(0)
    await expect.poll(async () => (await standIn.requests({ name: 'getWater' })).length).toBe(loads + 1)
    // The late answer of the read has come and is drawn.
    await reread
    await drawn(area)
    expect(await area.evaluate((el) => el.scrollTop)).toBe(top)
    expect((await visibleRows(area, '[data-test=ledger-row]', '.what')).texts).toEqual(before.texts)
  })

  test('withdrawal records of a month: 300 blocks of differing height, a window in the DOM, the last one reachable', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    // Every third one with a company and an account, so the blocks differ in height.
    await each(300, (i) =>
      standIn.dev('/__dev/withdraw/record', {
        uid: m.id,
        cash: 1000 - i,
        tx_lx: '原路退兑',
        ...(i % 3 === 0 ? { tx_dwmc: '禾光星海示范企业', tx_zhangh: '6222000011112222' } : {}),
      }),
    )
    await signInDirect(page, m)
    await open(page, '/pages/personal/withdrawal/withdrawal')
    const r = frame(page, 'pages/personal/withdrawal/withdrawal')
    const area = r.locator('.page-scroll')
    await expect(r.locator('[data-test=rec-row]').first()).toBeVisible()
    let seen = await visibleRows(area, '[data-test=rec-row]', '[data-test=rec-cash]')
    expect(seen.inDom).toBeLessThan(40)
    expect(seen.overlap).toBe(false)
    const sent = (await standIn.dev<Record<string, unknown>[]>('/__dev/withdraw/records', { uid: m.id })).map((w) => String(w.cash))
    expect(seen.texts).toEqual(sent.slice(0, seen.texts.length))

    await scrollTo(area, 'bottom')
    seen = await visibleRows(area, '[data-test=rec-row]', '[data-test=rec-cash]')
    expect(seen.texts.at(-1)).toBe(sent.at(-1))
    expect(seen.texts).toEqual(sent.slice(sent.length - seen.texts.length))
    expect(seen.overlap).toBe(false)
    await expect(r.locator('[data-test=rec-row]').last()).toBeInViewport()
  })

  test('the order list still shows four more orders each time the bottom is reached', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgy: 5000 })
    await page.request.post(standIn.url + '/__dev/orders/address', { data: { uid: m.id, shr: '王五', lxphone: '13700001111' } })
    const address = (await standIn.call('getAddress', { id: m.id }, m)).JData[0] as Record<string, unknown>
    for (let i = 0; i < 10; i++)
      await standIn.call(
        'getBuy',
        { addressid: String(address.id), totalqty: '1', productid: '1002', uid: m.id, totalprice: '260', memo: '', shr: '王五', lxphone: '13700001111', shraddress: '四川省成都市武侯区天府大道北段 1 号' },
        m,
      )
    const orders = (await standIn.call('orderList', { uid: m.id, send_status: '全部' }, m)).JData.map((o) => String((o as Record<string, unknown>).ordernum))
    expect(orders).toHaveLength(10)
    await signInDirect(page, m)
    await open(page, '/pages/personal/order/order')
    const list = frame(page, 'pages/personal/order/order').locator('[data-test=order-list-0]')
    const rows = list.locator('[data-test=order-row]')
    await expect(rows).toHaveCount(4)
    for (const shown of [8, 10]) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(list.locator('.more')).toHaveText('加载中...')
      await expect.poll(() => rows.evaluateAll((rs) => rs.map((r) => r.getAttribute('data-ordernum'))), { timeout: 5000 }).toEqual(orders.slice(0, shown))
    }
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(list.locator('.more')).toHaveText('没有更多了')
    await expect(rows.last()).toHaveAttribute('data-ordernum', orders[9])
    await expect(rows.last()).toBeInViewport()
  })

  test('the home carousel rests while another tab is on screen', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await page.clock.install()
    await signInDirect(page, m)
    const home = frame(page, 'pages/index/index')
    const count = home.locator('[data-test=banner-count]')
    // The carousel turns every 3 s of the page's clock.
    await expect(count).toBeVisible()
    await page.clock.runFor(3000)
    await expect(count).toHaveText('2/3', { timeout: 5000 })
    await page.locator('[data-test="tab-pages/personal/personal"]').click()
    await expect(frame(page, 'pages/personal/personal')).toBeVisible()
    const left = await count.textContent()
    // Two turns of the carousel would have passed (its timers run on the page's clock).
    await page.clock.runFor(6500)
    expect(await count.textContent()).toBe(left)
    await page.locator('[data-test="tab-pages/index/index"]').click()
    await expect(count).toBeVisible()
    expect(await count.textContent()).toBe(left)
    // Shown again, it turns again.
    await page.clock.runFor(3000)
    await expect(count).not.toHaveText(left!, { timeout: 5000 })
  })
})

