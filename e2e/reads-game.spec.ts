// The game's reading screens under a failed read (see reads.ts): the lobby and the guide.
import { test, expect, frame, open, signInDirect, toast } from './fixtures'
import { enterFromLobby, ownRound, player } from './game-helpers'
import { readFaultTable, type ReadingScreen } from './reads'

const LOBBY = 'pages/game/list'
const GUIDE = 'pages/game/strategy'

/**
 * Each route occurs once here, so the slow-read loop below runs the whole table without filtering.
 */
const screens: ReadingScreen[] = [
  {
    name: 'lobby',
    route: LOBBY,
    targets: ['op:getList'],
    async prepare(page, s) {
      const m = await player(s)
      // The round gets its own title so its card can be picked out in the lobby, and it exists
      // before the lobby is opened.
      const round = await ownRound(s, m, { yxinfo: '读取测试场' })
      await signInDirect(page, m)
      return round.id
    },
    open: (page) => open(page, '/' + LOBBY),
    data: (screen) => screen.getByRole('button', { name: /读取测试场/ }),
  },
  {
    name: 'guide',
    route: GUIDE,
    targets: ['op:getStrategy'],
    async prepare(page, s) {
      await signInDirect(page, await player(s))
    },
    // The guide's text depends on `type`, which is encoded because it holds Chinese characters.
    open: (page) => open(page, `/${GUIDE}?type=${encodeURIComponent('数权树')}`),
    data: (screen) => screen.getByText('数权树使用禾光数权与数权浇灌', { exact: false }),
  },
]

readFaultTable(screens)

test.describe('a slow read shows a loading sign, then the data', () => {
  for (const s of screens)
    test(s.name, async ({ page, standIn }) => {
      const ctx = await s.prepare(page, standIn)
      for (const target of s.targets) await standIn.fault({ target, kind: 'delay', ms: 2500, times: 1 })
      await s.open(page, ctx)
      const screen = frame(page, s.route)
      // There is no `.first()`, so Playwright's strict mode also fails this if two signs show at
      // once.
      await expect(screen.locator('[data-test=read-loading]')).toContainText('加载中')
      await expect(screen.locator('[data-test=read-loading]')).toBeInViewport()
      await expect(s.data(screen).first()).toBeVisible({ timeout: 10_000 })
    })

  // The field stands apart from the table because its delay is set on MQTT messages by key, not on
  // a named read.
  test('game field', async ({ page, standIn }) => {
    const m = await player(standIn)
    const round = await ownRound(standIn, m, { qscode: 5 })
    await signInDirect(page, m)
    await standIn.mqttFault({ delayKeys: [{ keys: 'yxccxx', ms: 2500 }] })
    await open(page, `/pages/game/index?yxlx=${encodeURIComponent('金丝楠木')}&ccid=${round.id}`)
    const f = frame(page, 'pages/game/index')
    await expect(f.locator('[data-test=loading-view]')).toBeInViewport()
    // The 5 comes from `qscode` above, so the text proves that this round's delayed data arrived.
    await expect(f.locator('[data-test=game-countdown]')).toHaveText(/第5期/, { timeout: 10_000 })
  })
})

test('the lobby read again on return keeps its cards when the read fails, and says why', async ({ page, standIn }) => {
  const m = await player(standIn)
  const round = await ownRound(standIn, m)
  await signInDirect(page, m)
  // Entering through the lobby means its list has been read once and there is a page to go back
  // to. The fault is set only afterwards, so it meets the read made on return.
  await enterFromLobby(page, round.id)
  await standIn.fault({ target: 'op:getList', kind: 'http500', at: 'before', times: 1 })
  await page.goBack()
  const lobby = frame(page, LOBBY)
  // Waiting for the toast first shows that the read has failed; the two checks below could
  // otherwise pass before it had.
  await expect(toast(page, '请求失败，请检查网络设置')).toBeVisible()
  await expect(lobby.locator(`[data-test="lobby-card-${round.id}"]`)).toBeVisible()
  await expect(lobby.locator('[data-test=read-failed]')).toHaveCount(0)
})
