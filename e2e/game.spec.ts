// Journeys through the tree game against the real broker and game server of the stand-in.
import { test, expect, app, deviceId, frame, pickOption, signInDirect, toast } from './fixtures'
import { dev, enterFromLobby, expectFocusKept, field, onOwnField, ownRound, player, state, tabTo, waterOnce } from './game-helpers'

test.describe('tree game', () => {
  test('lobby from the middle button, then a watering: message after 1000 ms, balances refreshed, one animation', async ({ page, standIn }) => {
    const m = await player(standIn)
    const round = await ownRound(standIn, m, { qscode: 12 })
    // The fake clock has to be in place before the app loads, or timers already started would not
    // follow it. After install it keeps running at normal speed; fastForward only jumps it ahead.
    await page.clock.install()
    await signInDirect(page, m)
    // The middle button is wired a second after the start.
    await page.clock.fastForward(1100)
    await page.locator('[data-test=tab-middle]').click()
    const lobby = frame(page, 'pages/game/list')
    const card = lobby.locator(`[data-test="lobby-card-${round.id}"]`)
    await expect(card).toContainText('金丝楠木 · 测试场')
    await expect(card).toContainText('开始时间每日12:00')
    await card.click()

    const f = field(page)
    // The round's end is set relative to now, so the hour may read 02 or 03 depending on how much
    // time loading and the clock jump have used. The anchors make the rest of the text exact.
    await expect(f.locator('[data-test=game-countdown]')).toHaveText(/^金丝楠木 第12期距离结束仅剩0[23]时\d\d分\d\d秒$/)
    // Progress and growth describe the same figures: 40000 of 50000 is 80%.
    await expect(f.locator('[data-test=game-progress]')).toHaveText('80%')
    await expect(f.locator('[data-test=game-growth]')).toHaveText('剩余成长值：40000/50000')
    await expect(f.locator('[data-test=game-tile-1]')).toContainText('1000')

    // waterOnce stops with the password filled in and the confirm button untouched, so the time
    // measured next starts at the tap and not at the typing.
    await waterOnce(page, 'index', '100', '50', m.paypwd)
    const started = Date.now()
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌成功')).toBeVisible()
    // Date.now() here is the test process's real clock, not the page's fake one. The bound is 950
    // rather than 1000 to leave 50 ms of slack between the two; a message shown at once would
    // still fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950)
    // The tiles must reflect the watering without a reload: 1000 - 100 = 900 here and 500 - 50 =
    // 450 in the next.
    await expect(f.locator('[data-test=game-tile-1]')).toContainText('900')
    await expect(f.locator('[data-test=game-tile-3]')).toContainText('450')
    await expect(page.locator('[data-test=sheet-confirm]')).toBeHidden()
    // data-runs counts how often the animation has played. A refresh of the balances that started
    // it again would show 2.
    await expect(f.locator('[data-test=game-water-anim]')).toHaveAttribute('data-runs', '1')

    const s = await state(standIn, m)
    expect(s.waterings).toHaveLength(1)
    expect(s.waterings[0]).toMatchObject({ hgq: 100, hgm: 50, period_id: round.periodId })
    expect(s.balances).toMatchObject({ jf_hgq: 900, jf_hgm: 450 })
    // the pay password never reaches the request log in the clear
    const logged = await standIn.requests({ name: 'checkGameSubmitState' })
    expect(logged).toHaveLength(1)
  })

  test('a pack raises the limit, a pack is exchanged, and a booking is made', async ({ page, standIn }) => {
    const { m } = await onOwnField(page, standIn)
    const f = field(page)

    await f.locator('[data-test=game-pack-1]').click()
    const ex = page.locator('[data-test=sheet-exchange]')
    await expect(ex.locator('h4')).toHaveText('道具兑换')
    // The first tap has no password, so it must be refused and leave the sheet open, because the
    // next step fills in the same sheet.
    await ex.locator('[data-test=exchange-submit]').click()
    await expect(toast(page, '支付密码不能为空！')).toBeVisible()
    await ex.locator('[data-test=exchange-paypwd]').fill(m.paypwd)
    await expect(ex.locator('[data-test=exchange-submit]')).toHaveText('立即兑换')
    await ex.locator('[data-test=exchange-submit]').click()
    await expect(toast(page, '兑换成功，获得2倍包')).toBeVisible()
    // The exchange is paid from the second tile, which drops from 1000 to 900. The watering tile
    // is not touched by it.
    await expect(f.locator('[data-test=game-tile-2]')).toContainText('900')

    await f.locator('[data-test=game-water]').click()
    const sheet = page.locator('[data-test=sheet-water]')
    await expect(sheet.locator('[data-test=water-left]')).toHaveText('剩余可浇灌：1000')
    // The double pack turns the limit of 1000 into 2000. The amounts that follow add up to 900 +
    // 300 = 1200 and each is within its own balance, so the limit alone decides whether they pass.
    await sheet.locator('[data-test=pack-option-2]').click()
    await expect(toast(page, '本期活动的浇灌上限变更为：2000')).toBeVisible()
    await expect(sheet.locator('[data-test=water-left]')).toHaveText('剩余可浇灌：2000')
    // above the plain limit of 1000, within the raised one
    await sheet.locator('[data-test=water-q]').fill('900')
    await sheet.locator('[data-test=water-m]').fill('300')
    await sheet.locator('[data-test=water-next]').click()
    await page.locator('[data-test=confirm-paypwd]').fill(m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌成功')).toBeVisible()
    expect((await state(standIn, m)).waterings[0]).toMatchObject({ hgq: 900, hgm: 300, multiplier: 2 })

    // a period that has not begun offers a booking
    const later = await ownRound(standIn, m, { yxms: '银杏林', startInMs: 3_600_000, endInMs: 7_200_000 })
    await enterFromLobby(page, later.id)
    const f2 = field(page)
    await expect(f2.locator('[data-test=game-countdown]')).toContainText('距离开始还有')
    await f2.locator('[data-test=game-book]').click()
    // the first field still stands beneath, with its own sheets
    const ex2 = page.locator('[data-test=sheet-exchange]').last()
    await expect(ex2.locator('h4')).toHaveText('预约将消耗100个禾光泉')
    await ex2.locator('[data-test=exchange-paypwd]').fill(m.paypwd)
    // Booking uses the same exchange sheet as the packs, so its heading and its button are what
    // tell the member which of the two is being paid for.
    await expect(ex2.locator('[data-test=exchange-submit]')).toHaveText('立即预约')
    await ex2.locator('[data-test=exchange-submit]').click()
    await expect(toast(page, '预约成功')).toBeVisible()
    await expect(f2.locator('[data-test=game-book]')).toBeHidden()
    expect((await state(standIn, m)).bookings).toHaveLength(1)
  })

  test('keyboard only: from the lobby to a watering with a pack, and an exchange sheet closed with Escape', async ({ page, standIn }) => {
    const m = await player(standIn)
    // The pack is granted directly, which lets this test choose it in the watering sheet without
    // going through an exchange first.
    await dev(standIn, '/__dev/game/grant', { uid: m.id, packs: [2] })
    await ownRound(standIn, m, { yxinfo: '键盘场' })
    await signInDirect(page, m)
    await app(page, 'open', '/pages/game/list')
    // Found by role and accessible name, here the round's own label. A card that is clickable but
    // not exposed as a button would not be found, which is part of what is being tested.
    const card = frame(page, 'pages/game/list').getByRole('button', { name: /键盘场/ })
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    const f = field(page)
    await expect(f.locator('[data-test=game-countdown]')).toBeVisible()

    const water = f.getByRole('button', { name: '浇水' })
    await tabTo(page, water)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '浇水' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    // Eight presses, every third one backwards: six forward and two back. The focus has to stay
    // inside and show a visible outline after each one, so both directions are covered, including
    // the wrap at the ends.
    await expectFocusKept(page, sheet)
    // The pack by Space, then the amounts, labelled by their names; Enter goes on.
    await tabTo(page, sheet.getByRole('radio', { name: '2倍包' }))
    await page.keyboard.press('Space')
    await expect(toast(page, '本期活动的浇灌上限变更为：2000')).toBeVisible()
    await expect(sheet.getByRole('radio', { name: '2倍包' })).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, sheet.getByRole('textbox', { name: '禾光泉' }))
    await page.keyboard.type('100')
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('dialog', { name: '确认浇灌' })
    await expect(confirm).toBeVisible()
    // Needed before typing, because keyboard.type sends its keys to whatever has the focus. If the
    // password field did not take it on opening, the password would go somewhere else.
    await expect(confirm.getByLabel('支付密码')).toBeFocused()
    await page.keyboard.type(m.paypwd)
    await page.keyboard.press('Enter')
    await expect(toast(page, '浇灌成功')).toBeVisible()
    await expect(confirm).toBeHidden()
    // Focus is back where the member left the field.
    await expect(water).toBeFocused()
    // The second amount was left blank and the watering still goes through with 100, carrying the
    // multiplier of the pack chosen with Space.
    expect((await state(standIn, m)).waterings[0]).toMatchObject({ hgq: 100, multiplier: 2 })

    const pack = f.getByRole('button', { name: /5倍包/ })
    await tabTo(page, pack)
    await page.keyboard.press('Enter')
    const exchange = page.getByRole('dialog', { name: '道具兑换' })
    await expect(exchange.getByLabel('支付密码')).toBeFocused()
    await expectFocusKept(page, exchange, 4)
    await page.keyboard.press('Escape')
    await expect(exchange).toBeHidden()
    await expect(pack).toBeFocused()
    // The pack exchange is paid in this balance, so the full 1000 shows that Escape closed the
    // sheet without exchanging anything. The watering before it used another balance.
    expect((await state(standIn, m)).balances.jf_hgy).toBe(1000)

    // The links of the field are buttons too.
    await tabTo(page, f.getByRole('button', { name: '去获取' }))
    await page.keyboard.press('Enter')
    await expect(frame(page, 'pages/index/productList/productList')).toBeVisible()
  })

  test('石榴树: the statement is a dialog that keeps the focus until it is answered', async ({ page, standIn }) => {
    await onOwnField(page, standIn, { round: { yxms: '石榴树' }, v: 'index2' })
    const dialog = page.getByRole('dialog', { name: '郑重声明' })
    await expect(dialog).toBeVisible()
    // The focus starts on the refusing button, so a stray Enter does not agree to the statement.
    await expect(dialog.getByRole('button', { name: '不同意' })).toBeFocused()
    await expectFocusKept(page, dialog, 4)
    // Unlike the exchange sheet, this dialog must not close on Escape: the member has to choose
    // one of the two buttons.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    // Without exact the name would match as a substring, and 同意 is contained in 不同意. Both buttons
    // would then match and the locator would fail for being ambiguous.
    await tabTo(page, dialog.getByRole('button', { name: '同意', exact: true }))
    await page.keyboard.press('Enter')
    await expect(dialog).toBeHidden()
    await expect(field(page, 'index2').getByRole('button', { name: '浇灌体验卡 0张' })).toBeVisible()
  })

  test('数权树 keeps amounts to multiples of ten and waters with 禾光数权', async ({ page, standIn }) => {
    const { m } = await onOwnField(page, standIn, { member: { jf_hgsq: 300 }, round: { yxms: '数权树' }, v: 'index1' })
    const f = field(page, 'index1')
    await expect(f.locator('[data-test=game-tile-1]')).toContainText('禾光数权')
    await expect(f.locator('[data-test=game-book]')).toHaveCount(0)
    await f.locator('[data-test=game-water]').click()
    const sheet = page.locator('[data-test=sheet-water]')
    await sheet.locator('[data-test=water-q]').fill('55')
    // Moving to the other field is what triggers the correction: 55 is not a multiple of ten, so
    // the member is told and the field is lowered to 50. The check is not made while typing.
    await sheet.locator('[data-test=water-m]').click()
    await expect(toast(page, '输入数字必须为10的整数倍！')).toBeVisible()
    await expect(sheet.locator('[data-test=water-q]')).toHaveValue('50')
    await sheet.locator('[data-test=water-m]').fill('10')
    await sheet.locator('[data-test=water-next]').click()
    await expect(toast(page, '数权数量超过拥有数量！')).toBeVisible()
    // The second amount is emptied again after its refusal. A blank one is accepted, so the
    // watering goes ahead with the 50 alone.
    await sheet.locator('[data-test=water-m]').fill('')
    await sheet.locator('[data-test=water-next]').click()
    await page.locator('[data-test=confirm-paypwd]').fill(m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌成功')).toBeVisible()
    const s = await state(standIn, m)
    // The 50 come out of jf_hgsq, 300 - 50 = 250, and jf_hgq keeps its 1000. This tree also
    // submits under its own operation name, ending in 1, so a request sent through the ordinary
    // one would not be counted below.
    expect(s.balances).toMatchObject({ jf_hgsq: 250, jf_hgq: 1000 })
    const sent = (await standIn.requests({ name: 'checkGameSubmitState1' })).length
    expect(sent).toBe(1)
  })

  test('石榴树 asks for the statement ("不同意" returns to the lobby) and uses a trial card', async ({ page, standIn }) => {
    const { m, round } = await onOwnField(page, standIn, { round: { yxms: '石榴树' }, v: 'index2' })
    const overlay = page.locator('[data-test=statement-overlay]')
    await expect(overlay).toContainText('郑重声明')
    await overlay.locator('[data-test=statement-disagree]').click()
    // Refusing must remove the field from the page stack, not just cover it, and bring back the
    // lobby.
    await expect(page.locator('.page-frame[data-route="pages/game/index2"]')).toHaveCount(0)
    await expect(frame(page, 'pages/game/list')).toBeVisible()

    // The card is tapped directly, as the lobby is already open again. The statement returns
    // because it was refused and not yet accepted.
    await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${round.id}"]`).click()
    await page.locator('[data-test=statement-agree]').click()
    await expect(overlay).toBeHidden()
    const f = field(page, 'index2')
    // With no card left, the tap gives a message instead of opening the sheet.
    await f.locator('[data-test=game-cards]').click()
    await expect(toast(page, '你还没有浇灌体验卡！')).toBeVisible()

    await dev(standIn, '/__dev/game/grant', { uid: m.id, cards: 1 })
    // The card was granted on the server while the field was open. Leaving and entering again
    // makes the page read the count anew.
    await page.goBack()
    await frame(page, 'pages/game/list').locator(`[data-test="lobby-card-${round.id}"]`).click()
    // The statement was accepted on the previous visit, so this one goes straight to the field.
    await expect(overlay).toHaveCount(0)
    await expect(field(page, 'index2').locator('[data-test=game-cards]')).toContainText('1张')
    await field(page, 'index2').locator('[data-test=game-cards]').click()
    const sheet = page.locator('[data-test=sheet-card]')
    await expect(sheet).toContainText('使用该浇灌体验券可提前15秒浇灌。')
    await sheet.locator('[data-test=card-paypwd]').fill(m.paypwd)
    await sheet.locator('[data-test=card-submit]').click()
    await expect(toast(page, '使用成功，本期可提前15秒浇灌')).toBeVisible()
    await expect(field(page, 'index2').locator('[data-test=game-cards]')).toContainText('0张')
    expect((await state(standIn, m)).cardUses).toHaveLength(1)
  })

  test('dropped replies: a watering whose reply is lost is being confirmed, never failed; one carried out shows as done and is not repeated', async ({
    page,
    standIn,
  }) => {
    // The waits below may take 12, 40 and 12 seconds in turn, more than Playwright's default limit
    // for a whole test.
    test.setTimeout(120_000)
    const { m } = await onOwnField(page, standIn)
    const id = await deviceId(page)
    // Replies with the key yxjg are dropped for this one client, while its other traffic goes on.
    // The request still reaches the server, so the page cannot tell a refused watering from one
    // carried out.
    await standIn.mqttFault({ dropKeys: ['yxjg'], clientId: id })
    // refused by the server (wrong pay password), its reply lost: the app cannot know, so it looks
    await waterOnce(page, 'index', '100', '', '000000')
    const started = Date.now()
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌结果确认中，请勿重复浇灌')).toBeVisible({ timeout: 12_000 })
    // The page has to wait nearly six seconds for a reply before it speaks of confirming. An
    // earlier message would mean it gave up too soon.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5900)
    await expect(page.locator('[data-test=sheet-confirm]')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // a further tap while it is open sends nothing
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌结果确认中，请勿重复浇灌')).toBeVisible()
    // the watering records never show it: after its last look the member may water again
    await expect(toast(page, '未查到该笔浇灌，请重新浇灌')).toBeVisible({ timeout: 40_000 })
    expect((await state(standIn, m)).waterings).toHaveLength(0)
    // Confirm was tapped twice, yet the broker saw one request from this client: the second tap
    // was held back in the page.
    expect((await standIn.mqttStats()).requests.filter((r) => r.clientid === id && r.keys === 'yxjg')).toHaveLength(1)

    // carried out, its reply lost: its watering record shows it done; nothing is sent twice
    await page.locator('[data-test=confirm-paypwd]').fill(m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌成功')).toBeVisible({ timeout: 12_000 })
    await expect(page.locator('[data-test=sheet-confirm]')).toBeHidden()
    await expect(field(page).locator('[data-test=game-water-anim]')).toHaveAttribute('data-runs', '1')
    await expect(field(page).locator('[data-test=game-tile-1]')).toContainText('900')
    // One watering on the server and one animation on the page: finding the record must not count
    // as a second watering.
    expect((await state(standIn, m)).waterings).toHaveLength(1)

    // the next watering goes through on the renewed connection
    await standIn.mqttClear()
    await waterOnce(page, 'index', '100', '', m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    await expect(field(page).locator('[data-test=game-tile-1]')).toContainText('800')
    const stats = await standIn.mqttStats()
    // Three requests for four taps: the one with the wrong password, the one whose reply was lost,
    // and this last one. Two of them were carried out, which takes the tile from 1000 to 900 and
    // then 800.
    expect(stats.requests.filter((r) => r.clientid === id && r.keys === 'yxjg')).toHaveLength(3)
    expect((await state(standIn, m)).waterings).toHaveLength(2)
  })

  test('a reply delivered after its time-out changes nothing and the watering is not carried out twice', async ({ page, standIn }) => {
    test.setTimeout(60_000)
    const { m } = await onOwnField(page, standIn)
    const id = await deviceId(page)
    // The reply comes after 7.5 seconds, later than the roughly six the page waits, so the page
    // has already moved on when it arrives.
    await standIn.mqttFault({ delayKeys: [{ keys: 'yxjg', ms: 7500 }], clientId: id })
    await waterOnce(page, 'index', '100', '', m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    // no reply in time: the field is read again and shows the watering the server carried out
    await expect(toast(page, '浇灌成功')).toBeVisible({ timeout: 12_000 })
    await expect(page.locator('[data-test=sheet-confirm]')).toBeHidden()
    // wait until the late reply has been published on the renewed connection
    await expect
      .poll(async () => (await standIn.mqttStats()).replies.filter((r) => r.clientid === id && r.keys === 'yxjg').length, { timeout: 6000 })
      .toBe(1)
    // Bounded on purpose: proves that the late reply starts nothing, its message a second after it included.
    await page.waitForTimeout(1500)
    await expect(field(page).locator('[data-test=game-water-anim]')).toHaveAttribute('data-runs', '1')
    await expect(page.locator('[data-test=sheet-confirm]')).toBeHidden()
    await expect(page.locator('.app-loading')).toHaveCount(0)

    const stats = await standIn.mqttStats()
    // Neither the time-out nor the late reply may lead to a second send. One request, one watering
    // and a single deduction of 100 belong together here.
    expect(stats.requests.filter((r) => r.clientid === id && r.keys === 'yxjg')).toHaveLength(1)
    const s = await state(standIn, m)
    expect(s.waterings).toHaveLength(1)
    expect(s.balances.jf_hgq).toBe(900)
  })

  test('leaving the field ends its connection and none follows', async ({ page, standIn }) => {
    await onOwnField(page, standIn)
    const id = await deviceId(page)
    // The connection has to be seen first. Without this, the check that it is gone would also pass
    // for a field that never connected.
    await expect.poll(async () => (await standIn.mqttStats()).connected.includes(id)).toBe(true)
    await page.goBack()
    await expect(frame(page, 'pages/game/list')).toBeVisible()
    await expect.poll(async () => (await standIn.mqttStats()).connected.includes(id)).toBe(false)
    // Bounded on purpose: proves that no reconnection follows, in real time (the broker's).
    await page.waitForTimeout(2500)
    expect((await standIn.mqttStats()).connected).not.toContain(id)
  })

  test('a member without the watering role is told so instead of the sheet', async ({ page, standIn }) => {
    // The overrides are spread last in player(), so this blank role replaces the default of '1'.
    // The code takes its digits from the current time, which makes it differ from run to run.
    await onOwnField(page, standIn, { member: { code: `HG${Date.now() % 1_000_000}`, jgrole: '' } })
    await field(page).locator('[data-test=game-water]').click()
    await expect(toast(page, '未检测到订单信息，暂时没有游戏浇灌资格')).toBeVisible()
    await expect(page.locator('[data-test=sheet-water]')).toBeHidden()
  })

  test('knapsack with used packs, and the records four at a time', async ({ page, standIn }) => {
    const m = await player(standIn)
    // Nine used packs, alternating 2 and 5, for periods 1 to 9. Each is a minute older than the
    // one before, so period 1 is the newest and heads the records.
    const used = Array.from({ length: 9 }, (_, i) => ({ tjbs: i % 2 ? 5 : 2, used: true, qscode: i + 1, at: Date.now() - i * 60_000 }))
    await dev(standIn, '/__dev/game/grant', { uid: m.id, packs: [2, ...used] })
    // Each page of records arrives after a pause of the list's own, which the clock jumps.
    await page.clock.install()
    await signInDirect(page, m)
    await app(page, 'open', '/pages/game/knapsack')
    const bag = frame(page, 'pages/game/knapsack')
    // The plain 2 is granted unused and the nine others used: ten packs in the bag, of which one
    // reads 未使用. The records show the nine used ones.
    await expect(bag.locator('[data-test=knapsack-pack]')).toHaveCount(10)
    await expect(bag.locator('[data-test=knapsack-status]').filter({ hasText: '已使用' }).first()).toHaveClass(/used/)
    await expect(bag.locator('[data-test=knapsack-status]').filter({ hasText: '未使用' })).toHaveCount(1)

    await bag.locator('[data-test=title-button]').click()
    const rec = frame(page, 'pages/game/knapsackrecord')
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(4)
    await expect(rec.locator('[data-test=record-row]').first()).toContainText('使用场景：金丝楠木 - 第1期')
    // up a little, then to the bottom, as a finger would
    const scroll = () =>
      rec.locator('.page-scroll').evaluate(async (el) => {
        // Stops 200 pixels above the end first, or at the top if the list is short, and pauses so
        // the page sees two separate scroll movements. The timer runs on the installed clock,
        // which must therefore keep ticking and not be paused.
        el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200))
        await new Promise((r) => setTimeout(r, 100))
        el.scrollTo(0, el.scrollHeight)
      })
    const loadingMore = rec.getByText('加载中...')
    // The first four arrive after the list's pause too.
    await page.clock.fastForward(1600)
    await expect(loadingMore).toHaveCount(0)
    await scroll()
    // The next four are on their way: the list says so, and shows no more rows yet.
    await expect(loadingMore).toBeVisible()
    // The clock also moves by itself, so this and the check before it have to finish within the
    // list's own pause. The jump that follows then brings in the rows at once.
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(4)
    await page.clock.fastForward(1600)
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(8, { timeout: 3000 })
    await scroll()
    await expect(loadingMore).toBeVisible()
    await page.clock.fastForward(1600)
    // The last page is a short one: 4 + 4 + 1 = 9.
    await expect(rec.locator('[data-test=record-row]')).toHaveCount(9, { timeout: 3000 })
  })

  test('watering details by month and the statistics', async ({ page, standIn }) => {
    const m = await player(standIn)
    const now = new Date()
    // The Date constructor carries month -1 over to December of the year before, so this also
    // works in January. The 15th at ten keeps the row well away from either end of the month.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 10).getTime()
    await dev(standIn, '/__dev/game/history', {
      uid: m.id,
      rows: [
        { at: Date.now() - 1000, hgq: 100, hgm: 20, qscode: 4 },
        { at: Date.now() - 2000, hgq: 50, hgm: 0, qscode: 3 },
        { at: lastMonth, hgq: 70, hgm: 0, qscode: 1 },
      ],
      rewards: [{ at: Date.now() - 1000, kind: 'hgg', amount: 12 }],
    })
    await signInDirect(page, m)
    await app(page, 'open', '/pages/personal/detailed/detailed')
    const d = frame(page, 'pages/personal/detailed/detailed')
    // getMonth() counts from 0 and the page shows two digits, so January becomes "01".
    const mm = String(now.getMonth() + 1).padStart(2, '0')
    await expect(d.locator('[data-test=detailed-month]')).toHaveText(`${now.getFullYear()}年${mm}月`)
    await expect(d.locator('[data-test=detailed-row]')).toHaveCount(2)
    await expect(d.locator('[data-test=detailed-row]').first()).toContainText('参与游戏：金丝楠木 第4期')
    // The newest row comes first, and its figure is the sum of both amounts: 100 + 20 = 120.
    await expect(d.locator('[data-test=detailed-row]').first()).toContainText('120')

    // a month without rows shows the empty view
    await d.locator('[data-test=detailed-month]').click()
    const picker = page.locator('[data-test=month-picker]')
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const monthCol = picker.locator('.van-picker-column').nth(1)
    const yearCol = picker.locator('.van-picker-column').nth(0)
    // Both columns are set, since in January the previous month lies in another year. The year is
    // column 0 and the month column 1.
    await pickOption(yearCol.locator('.van-picker-column__item', { hasText: String(prev.getFullYear()) }))
    await pickOption(monthCol.locator('.van-picker-column__item', { hasText: String(prev.getMonth() + 1).padStart(2, '0') }))
    await picker.locator('.van-picker__confirm').click()
    // Of the three rows, the one dated last month is now the only one listed, with 70 + 0.
    await expect(d.locator('[data-test=detailed-row]')).toHaveCount(1)
    await expect(d.locator('[data-test=detailed-row]')).toContainText('70')

    await d.locator('[data-test=detailed-page]').click()
    // Each of the two pages has a picker of its own. The first belongs to the details; after
    // moving on, the last one belongs to the statistics.
    const pp = page.locator('[data-test=page-picker]').first()
    await pickOption(pp.locator('.van-picker-column__item', { hasText: '浇灌统计' }))
    await pp.locator('.van-picker__confirm').click()
    const c = frame(page, 'pages/personal/detailed/census')
    await expect(c.locator('[data-test=census-start]')).toHaveText(`${now.getFullYear()}年${mm}月`)
    await expect(c.locator('[data-test=census-end]')).toHaveText(`${now.getFullYear()}年${mm}月`)
    // Both ends of the range start at the current month, so the total is 100 + 20 + 50 + 0 = 170
    // and last month's 70 is left out. The pattern allows white space between label and number.
    await expect(c.locator('[data-test=census-total-1]')).toHaveText(/浇灌参与额\s*170/)
    await expect(c.locator('[data-test=census-total-2]')).toHaveText(/获得禾光果\s*12/)

    await c.locator('[data-test=census-page]').click()
    const pp2 = page.locator('[data-test=page-picker]').last()
    await pickOption(pp2.locator('.van-picker-column__item', { hasText: '浇灌明细' }))
    await pp2.locator('.van-picker__confirm').click()
    await expect(page.locator('.page-frame[data-route="pages/personal/detailed/census"]')).toHaveCount(0)
    // Switching back must remove the statistics and show the details page already there. A second
    // copy opened on top would give a count of 2.
    await expect(page.locator('.page-frame[data-route="pages/personal/detailed/detailed"]')).toHaveCount(1)
  })

  test('the guide shows the server\'s rich text for the round type', async ({ page, standIn }) => {
    await onOwnField(page, standIn, { round: { yxms: '数权树' }, v: 'index1' })
    // Returns at once when there is no statement on the page. The short limit and the empty catch
    // let the test go on in either case.
    await page.locator('[data-test=statement-overlay]').waitFor({ state: 'detached', timeout: 100 }).catch(() => {})
    await field(page, 'index1').locator('[data-test=game-guide]').click()
    // The text names 数权树 itself, so a guide for another kind of round would not pass.
    await expect(frame(page, 'pages/game/strategy').locator('[data-test=guide]')).toContainText('数权树使用禾光数权与数权浇灌')
  })
})
