// The wallet's, the withdrawals' and the game records' reading screens (wallet-screens.ts) under a
// failed read (see reads.ts) and while a read is slow.
import { test, expect, frame, input, open, signInDirect } from './fixtures'
import { readFaultTable } from './reads'
import { screens, spendForms } from './wallet-screens'

readFaultTable(screens)

// While its read is on its way a screen says so: a loading sign in place of what it will show, in
// view, never a blank or an empty view, never a 0 for a value not read yet. (The spending forms
// show their balance as "--" meanwhile, which the table above already looks at.)
test.describe('reading screens while a read is slow', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const s of screens.filter((x) => !spendForms.has(x.name)))
    test(`${s.name}: a loading sign until the data shows`, async ({ page, standIn }) => {
      const ctx = await s.prepare(page, standIn)
      for (const target of s.targets) await standIn.fault({ target, kind: 'delay', ms: 2500, at: 'before' })
      await s.open(page, ctx)
      const screen = frame(page, s.route)
      const sign = screen.locator('[data-test=read-loading]').first()
      await expect(sign).toContainText('加载中', { timeout: 2000 })
      await expect(sign).toBeInViewport()
      await expect(screen.locator('[data-test=empty-view]')).toHaveCount(0)
      for (const t of s.notShown ?? []) await expect(screen.getByText(t, { exact: typeof t === 'string' })).toHaveCount(0)
      await expect(s.data(screen).first()).toBeVisible({ timeout: 10_000 })
      await expect(screen.locator('[data-test=read-loading]')).toHaveCount(0)
    })
})

test.describe('the withdrawal forms before their reads went through', () => {
  const PICK = 'pages/personal/account/pick/pick'

  test('a refund withdrawal whose reads failed shows its balance as not known, offers no order as if there were none, and sends nothing', async ({ page, standIn }) => {
    standIn.faultNoise.push(/Failed to load resource|net::ERR_/)
    const m = await standIn.createMember({ jf_dlsq: 500 })
    await standIn.dev('/__dev/withdraw/paid', { uid: m.id, amount: 300 })
    await signInDirect(page, m)
    for (const target of ['op:getPersonal', 'op:canWithdrawal']) await standIn.fault({ target, kind: 'http500', at: 'before' })
    await open(page, '/' + PICK)
    const f = frame(page, PICK)
    await expect(f.locator('[data-test=read-failed]')).toBeVisible({ timeout: 10_000 })
    await expect(f.locator('[data-test=pick-total]')).toHaveText('--')
    await expect(f.getByText('当前余额')).toBeVisible()
    await expect(f.getByText(/暂无可提兑订单/)).toHaveCount(0)
    // "全部" has no balance to fill in, and the form cannot be sent.
    await expect(f.locator('[data-test=pick-all]')).toBeDisabled()
    await expect(f.locator('[data-test=pick-submit]')).toBeDisabled()
    expect(await standIn.requests({ name: 'checkedCode' })).toHaveLength(0)

    await standIn.clearFaults()
    await f.locator('[data-test=read-retry]').click()
    await expect(f.locator('[data-test=pick-total]')).toHaveText('500')
    await f.locator('[data-test=pick-chip]').filter({ hasText: '300' }).click()
    await f.locator('[data-test=pick-all]').click()
    await expect(input(f, 'pick-cash')).toHaveValue('300')
  })

  test('an agent withdrawal whose agent could not be read cannot be sent with an empty account', async ({ page, standIn }) => {
    standIn.faultNoise.push(/Failed to load resource|net::ERR_/)
    const m = await standIn.createMember({ jf_dlsq: 500, iscompay: '否', tddlcode: 'DL0001' })
    await signInDirect(page, m)
    await standIn.fault({ target: 'op:bindDetail', kind: 'garble', at: 'after' })
    await open(page, '/pages/personal/account/pick/pick1?type=1')
    const f = frame(page, 'pages/personal/account/pick/pick1')
    await expect(f.locator('[data-test=read-failed]')).toBeVisible({ timeout: 10_000 })
    await expect(f.locator('[data-test=pick-total]')).toHaveText('500')
    await expect(f.locator('[data-test=pick-submit]')).toBeDisabled()
    await standIn.clearFaults()
    await f.locator('[data-test=read-retry]').click()
    await expect(f.locator('[data-test=pick1-agent]')).toContainText('单位名称：')
    await expect(f.locator('[data-test=pick-submit]')).toBeEnabled()
  })
})
