// The wallet's, the withdrawals' and the game records' screens to a screen reader and a keyboard:
// every control a member can tap is a button, link or field with a Chinese name (a field named by
// its label, not its placeholder); a conversion, a transfer and a withdrawal run from the keyboard
// alone, each focus stop drawn; sheets hold the focus, close on Escape and give it back.
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, frame, open, signInDirect, toast, type StandInClient, type TestMember } from './fixtures'
import { tabTo } from './game-helpers'
import { screens } from './wallet-screens'

const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'textbox', 'searchbox', 'spinbutton', 'combobox', 'tab', 'switch', 'option', 'menuitem', 'slider'])
const CHINESE = /[\u4e00-\u9fff]/

interface AXValue {
  value?: unknown
  sources?: { attribute?: string; type?: string; value?: { value?: unknown }; superseded?: boolean }[]
}
interface AXNode {
  ignored?: boolean
  role?: AXValue
  name?: AXValue
}

/**
 * Every element of the screen that answers a tap (a click listener, or a pointer cursor of its own)
 * and is no control a screen reader can name: what it is, and why it fails.
 */
async function unnamedControls(page: Page, route: string): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('Accessibility.enable')
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const frames = document.querySelectorAll('.page-frame[data-route="${route}"]')
        const root = frames[frames.length - 1]
        return Array.from(root.querySelectorAll('*')).filter((el) => el.checkVisibility() && el.getBoundingClientRect().width > 0)
      })()`,
    })
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
    const faults: string[] = []
    for (const p of props) {
      const objectId = p.value?.objectId
      if (!/^\d+$/.test(p.name) || !objectId) continue
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId })
      const pointer = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        returnByValue: true,
        functionDeclaration: 'function () { const c = (e) => e && getComputedStyle(e).cursor; return c(this) === "pointer" && c(this.parentElement) !== "pointer" }',
      })
      if (!listeners.some((l) => l.type === 'click') && !pointer.result.value) continue
      // A label hands its tap to its field, and a wrapper to the one control it holds (the kit's
      // field around its input, the eye button beside a password): those are what a reader names.
      const wrapper = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        returnByValue: true,
        functionDeclaration:
          'function () { return (this.tagName === "LABEL" && !!this.control) || this.querySelectorAll("button, input, textarea, select, a[href], [role=button]").length === 1 }',
      })
      if (wrapper.result.value) continue
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false })) as { nodes: AXNode[] }
      const ax = nodes[0]
      const role = String(ax?.role?.value ?? '')
      const name = String(ax?.name?.value ?? '')
      const from = ax?.name?.sources?.find((s) => s.value?.value && !s.superseded)
      const what = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        returnByValue: true,
        functionDeclaration: 'function () { return this.outerHTML.replace(/\\s+/g, " ").slice(0, 120) }',
      })
      const fault = ax?.ignored
        ? 'hidden from the screen reader'
        : !CONTROL_ROLES.has(role)
          ? `no control role (${role || 'none'})`
          : !CHINESE.test(name)
            ? `no Chinese name (${JSON.stringify(name)})`
            : from?.attribute === 'placeholder'
              ? 'named by its placeholder'
              : ''
      if (fault) faults.push(`${fault}: ${String(what.result.value)}`)
    }
    return faults
  } finally {
    await cdp.detach()
  }
}

/** Screens beyond the reading ones: the forms, and the pages no screen opens. */
const FORMS: [name: string, route: string, query?: string, make?: (s: StandInClient) => Promise<Record<string, unknown>>][] = [
  ['conversion 禾光液 (with its kind)', 'pages/personal/liquid/liquidMoney'],
  ['conversion 禾光数权', 'pages/personal/account/accountMoney'],
  ['conversion 禾光谷权', 'pages/personal/thigh/thighMoney'],
  ['conversion 数权', 'pages/personal/account/accountMoney1'],
  ['transfer 禾光液', 'pages/personal/liquid/liquidMoneyDe'],
  ['transfer 禾光果', 'pages/personal/fruit/fruitMoney'],
  ['transfer 禾光泉', 'pages/personal/water/waterMoney'],
  ['agent withdrawal', 'pages/personal/account/pick/pick1', 'type=1', async () => ({ iscompay: '否', tddlcode: 'DL0001' })],
  ['agent withdrawal records', 'pages/personal/withdrawal/withdrawal1'],
  ['invoice form', 'pages/personal/withdrawal/addbill'],
  ['Alipay account form', 'pages/personal/account/pick/addzfb'],
  ['bank card account form', 'pages/personal/account/pick/addyl'],
  ['no payout account yet', 'pages/personal/account/pick/addacountblank'],
  ['payout movements', 'pages/personal/account/pick/accountdetail', 'id=1'],
  ['participation sample', 'pages/personal/business/participation'],
]

test.describe('every control has a role and a Chinese name', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const s of screens)
    test(s.name, async ({ page, standIn }) => {
      const ctx = await s.prepare(page, standIn)
      await s.open(page, ctx)
      const screen = frame(page, s.route)
      await expect(s.data(screen).first()).toBeVisible({ timeout: 10_000 })
      // The transfer's "验证账户" shows once an account is typed.
      if (s.route.endsWith('seedlingMoney')) await screen.locator('[data-test=transfer-account] input').fill('13900001111')
      expect(await unnamedControls(page, s.route)).toEqual([])
    })
  for (const [name, route, query, make] of FORMS)
    test(name, async ({ page, standIn }) => {
      const m = await standIn.createMember({ jf_dlsq: 500, jf_hgy: 500, ...(make ? await make(standIn) : {}) })
      await signInDirect(page, m)
      await open(page, '/' + route + (query ? '?' + query : ''))
      const screen = frame(page, route)
      await expect(screen).toBeVisible()
      await expect(screen.locator('[data-test=read-loading]')).toHaveCount(0)
      if (route.includes('Money')) await expect(screen.locator('[data-test=spend-balance]')).toHaveText(/\d/)
      expect(await unnamedControls(page, route)).toEqual([])
    })
})

// ---- the keyboard alone ---------------------------------------------------------------------

/**
 * The element that has the focus shows it: an outline, or the ring of the field it is in. (The
 * title bar and the page's scroll area belong to the page machinery, not to these screens.)
 */
async function expectFocusDrawn(page: Page) {
  const drawn = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'nothing has the focus'
    if (!el.closest('.page-scroll, .van-popup') || el.matches('.page-scroll')) return ''
    const ring = (e: Element | null) => {
      if (!e) return false
      const s = getComputedStyle(e)
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
    }
    return ring(el) || ring(el.closest('.van-field')) ? '' : `no focus drawn on ${el.outerHTML.slice(0, 100)}`
  })
  expect(drawn).toBe('')
}

/** Tab (or Shift+Tab) until `target` has the focus; every stop on the way shows its focus, in view. */
async function tabAlong(page: Page, target: Locator, back = false) {
  // A page on its way out is no stop of the page on top.
  await expect(page.locator('.page-frame.page-leave-active, .page-frame[data-route="pages/login/login"]')).toHaveCount(0)
  await tabTo(page, target, { back, eachStop: () => expectFocusDrawn(page) })
}

/** The confirmation dialog takes the focus; Enter confirms it. */
async function confirmByKey(page: Page, question: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
}

/** The member's ledger of a kind, showing its balance; its button, reached by Tab, opened by Enter. */
async function fromLedger(page: Page, m: TestMember, route: string, balance: string, button: string) {
  await signInDirect(page, m)
  await open(page, '/' + route)
  const l = frame(page, route)
  await expect(l.locator('[data-test=ledger-total]')).toHaveText(balance)
  await tabAlong(page, l.getByRole('button', { name: button }))
  await page.keyboard.press('Enter')
  return l
}

test.describe('the keyboard alone', () => {
  test('a conversion of 禾光泉 into 数权, from its ledger and back', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgq: 50, jf_dlsq: 0 })
    const l = await fromLedger(page, m, 'pages/personal/water/water', '50', '兑换')

    const c = frame(page, 'pages/personal/water/waterMoney1')
    await expect(c.locator('[data-test=spend-balance]')).toHaveText('50')
    const amount = c.getByRole('textbox', { name: '兑换数量' })
    await tabAlong(page, amount)
    await page.keyboard.type('20')
    await tabAlong(page, c.getByRole('textbox', { name: '支付密码' }))
    await page.keyboard.type(m.paypwd)
    await page.keyboard.press('Enter')
    await confirmByKey(page, '是否确认兑换？')
    await expect(toast(page, '兑换成功！')).toBeVisible()
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('30', { timeout: 5000 })
    const after = await standIn.member(m.id)
    expect([after.jf_hgq, after.jf_dlsq]).toEqual([30, 20])
    expect(await standIn.requests({ name: 'changeToAccount1' })).toHaveLength(1)
  })

  test('a transfer of 禾光苗: the account verified by key, the gift sent by Enter', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_hgm: 100, jf_hgy: 100 })
    const friend: TestMember = await standIn.createMember({ nickname: '收款好友' })
    const l = await fromLedger(page, m, 'pages/personal/seedling/seedling', '100', '互转')

    const t = frame(page, 'pages/personal/seedling/seedlingMoney')
    await tabAlong(page, t.getByRole('textbox', { name: '收款账户' }))
    await page.keyboard.type(friend.username)
    await tabAlong(page, t.getByRole('button', { name: '验证账户' }))
    await page.keyboard.press('Enter')
    await expect(toast(page, '账户验证成功！')).toBeVisible()
    await expect(t.getByRole('textbox', { name: '收款人', exact: true })).toHaveValue('收款好友')
    await tabAlong(page, t.getByRole('textbox', { name: '转出数量' }))
    await page.keyboard.type('40')
    await tabAlong(page, t.getByRole('textbox', { name: '支付密码' }))
    await page.keyboard.type(m.paypwd)
    await page.keyboard.press('Enter')
    await confirmByKey(page, '是否确认转出？')
    await expect(toast(page, '赠送成功！')).toBeVisible()
    await expect(l.locator('[data-test=ledger-total]')).toHaveText('60', { timeout: 5000 })
    const [mine, theirs] = await Promise.all([standIn.member(m.id), standIn.member(friend.id)])
    expect([mine.jf_hgm, theirs.jf_hgm]).toEqual([60, 40])
  })

  test('a refund withdrawal: the order chosen, the code asked for and typed, the withdrawal sent by Enter', async ({ page, standIn }) => {
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '是', paypwd: '654321' })
    await standIn.dev('/__dev/withdraw/paid', { uid: m.id, amount: 300 })
    await signInDirect(page, m)
    // The home screen keeps the settings record with the fee once it has read it.
    await page.waitForFunction(() => Object.values({ ...localStorage }).some((v) => String(v).includes('txsxf')))
    await open(page, '/pages/personal/account/pick/pick')
    const f = frame(page, 'pages/personal/account/pick/pick')
    await expect(f.locator('[data-test=pick-total]')).toHaveText('500')
    const chip = f.getByRole('button', { name: /^300/ })
    await tabAlong(page, chip)
    await page.keyboard.press('Space')
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
    await tabAlong(page, f.getByRole('textbox', { name: '提兑额（元）' }))
    await page.keyboard.type('100')
    await tabAlong(page, f.getByRole('button', { name: '获取验证码' }))
    await page.keyboard.press('Enter')
    await expect(toast(page, `短信已发送至尾号${m.username.slice(7)}手机,请注意查收！`)).toBeVisible()
    await tabAlong(page, f.getByRole('textbox', { name: '验证码' }), true)
    await page.keyboard.type(await standIn.waitForCode(m.username))
    await tabAlong(page, f.getByRole('textbox', { name: '支付密码' }))
    await page.keyboard.type('654321')
    await page.keyboard.press('Enter')
    await expect(toast(page, '提兑成功！')).toBeVisible()
    const [row] = await standIn.dev<Record<string, unknown>[]>('/__dev/withdraw/records', { uid: m.id })
    expect(row).toMatchObject({ cash: 100, tx_lx: '原路退兑' })
    expect((await standIn.member(m.id)).jf_dlsq).toBe(400)
  })

  test('a sheet holds the focus while open, picks by key, closes on Escape and gives the focus back', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await signInDirect(page, m)
    await open(page, '/pages/personal/water/water')
    const l = frame(page, 'pages/personal/water/water')
    const type = l.getByRole('button', { name: /^明细类型/ })
    await tabAlong(page, type)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择明细类型' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(type).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await tabAlong(page, sheet.getByRole('button', { name: '服务补贴' }))
    await page.keyboard.press('Enter')
    await tabAlong(page, sheet.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect(type).toHaveText('服务补贴')
    await expect(type).toBeFocused()
    const sent = await standIn.requests({ name: 'getWater' })
    expect(sent.at(-1)?.fields).toMatchObject({ sxms1: '服务补贴' })
  })
})
