// The layout check itself, on a small page built like the app (a phone column of page frames) with
// one fault per case, so that a rule that stops seeing is noticed.
import { test, expect, type Page } from '@playwright/test'
import { watchScreens, type Watch } from './eyes'
import { entryMatches } from './known-faults'

/**
 * Text longer than 80px in .box is clipped, since it may not wrap and overflow is hidden. #scroll
 * sits inside the page frame and scrolls only vertically, while markup appended to body lands
 * outside the phone column.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; font: 14px sans-serif }
  .phone { position: relative; width: 100%; height: 100%; overflow: hidden }
  .page-frame { position: absolute; inset: 0; display: flex; flex-direction: column }
  .page-scroll { flex: 1; overflow-y: auto; overflow-x: hidden }
  .mask { position: fixed; inset: 0; background: rgba(0,0,0,.5) }
  .sheet { position: fixed; left: 0; right: 0; bottom: 0; height: 200px; background: #fff }
  .toast { position: fixed; top: 40%; left: 30%; padding: 8px; background: #333; color: #fff }
  .box { width: 80px; white-space: nowrap; overflow: hidden }
</style></head><body><div id="app"><div class="phone">
  <div class="page-frame" data-route="pages/eyes/a" data-page-id="1"><div class="page-scroll" id="scroll"></div></div>
</div></div></body></html>`

/**
 * The order matters: watchScreens adds an init script, which takes effect only on a later
 * navigation, so it must come before goto. The test object here is Playwright's own, not the one
 * from eyes.ts, so nothing watches the page unless this is called, and since finish() is never
 * called, findings do not fail a test by themselves.
 */
async function openFixture(page: Page): Promise<Watch> {
  const watch = await watchScreens(page, test.info())
  // Answers every request to this host from PAGE, so no server has to run.
  await page.route('http://eyes.test/**', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }))
  await page.goto('http://eyes.test/')
  return watch
}

/** Puts markup on the screen (or runs a script), then lets the check look. */
async function show(page: Page, watch: Watch, html: string, where = '#scroll') {
  // evaluate passes a single argument to the page, hence the pair.
  await page.evaluate(([h, w]) => document.querySelector(w)!.insertAdjacentHTML('beforeend', h), [html, where] as const)
  await watch.flush()
}

/**
 * Gives strings such as "text-cut div[data-test=cut].box". Findings that known-faults allows are
 * included too, because the watch records them with a flag instead of dropping them.
 */
const rules = (watch: Watch) => watch.result.findings.map((f) => `${f.rule} ${f.target}`)

test.describe('layout check', () => {
  // An empty found list means the check must stay silent. Order counts where two rules fire, as
  // toEqual compares position by position. In the sheet case, bottom: -60px pushes 60 of its 200px
  // below the screen.
  const cases: { name: string; html: string; where?: string; found: string[] }[] = [
    { name: 'text cut by its own box', html: '<div class="box" data-test="cut">一段很长很长很长很长很长的文字</div>', found: ['text-cut div[data-test=cut].box'] },
    { name: 'text trimmed with an ellipsis on purpose', html: '<div class="box" style="text-overflow: ellipsis">一段很长很长很长很长很长的文字</div>', found: [] },
    {
      name: 'text cut by a container that does not scroll',
      html: '<div style="height: 20px; overflow: hidden"><p data-test="para" style="margin: 10px 0; line-height: 20px">被截断的一行</p></div>',
      found: ['text-cut div > p[data-test=para]'],
    },
    { name: 'text below the fold of the scroll area', html: '<div style="height: 2000px"></div><p>下面的文字</p>', found: [] },
    { name: 'a row wider than the screen', html: '<div data-test="wide" style="width: 130vw; height: 10px"></div>', found: ['horizontal-overflow div[data-test=wide]'] },
    {
      name: 'a dialog drawn into the page flow (no styles)',
      html: '<div role="dialog" data-test="dlg"><p>登录异常</p><button>重新登录</button></div>',
      found: ['overlay-not-fixed div[data-test=dlg]', 'dialog-not-modal div[data-test=dlg]'],
    },
    {
      name: 'a fixed dialog without a mask',
      html: '<div role="dialog" data-test="dlg" style="position: fixed; top: 30%; left: 10%; width: 80%; background: #fff">提示</div>',
      where: 'body',
      found: ['dialog-not-modal div[data-test=dlg]'],
    },
    {
      name: 'a dialog with its mask',
      html: '<div class="mask"></div><div role="dialog" style="position: fixed; top: 30%; left: 10%; width: 80%; background: #fff">提示</div>',
      where: 'body',
      found: [],
    },
    {
      name: 'a sheet that reaches below the screen',
      html: '<div class="mask"></div><div role="dialog" data-test="sheet" class="sheet" style="bottom: -60px">选择</div>',
      where: 'body',
      found: ['overlay-outside div[data-test=sheet].sheet'],
    },
    {
      name: 'two toasts at once',
      html: '<div class="app-toast toast">请先登录</div><div class="app-toast toast" style="top: 50%">加载中</div>',
      where: 'body',
      found: ['toasts-stacked div.app-toast.toast + div.app-toast.toast'],
    },
  ]
  for (const c of cases)
    test(c.name, async ({ page }) => {
      const watch = await openFixture(page)
      // An undefined where falls back to #scroll through the default parameter.
      await show(page, watch, c.html, c.where)
      expect(rules(watch)).toEqual(c.found)
      // Without this, the cases that expect no findings would also pass if the check never ran.
      expect(watch.result.screens).toBeGreaterThan(0)
    })

  test('a screen a journey leaves at once is still checked, and a new screen on top is checked again', async ({ page }) => {
    const watch = await openFixture(page)
    // Adding frame 2 and hiding frame 1 happen in one script run, so the browser never paints the
    // two together.
    await page.evaluate(() => {
      const phone = document.querySelector('.phone')!
      phone.insertAdjacentHTML(
        'beforeend',
        '<div class="page-frame" data-route="pages/eyes/b" data-page-id="2"><div class="page-scroll"><div class="box">很长很长很长很长很长的标题文字</div></div></div>',
      )
      ;(document.querySelector('[data-page-id="1"]') as HTMLElement).style.display = 'none'
      // Gone again two frames later, long before the page is quiet.
      requestAnimationFrame(() => requestAnimationFrame(() => document.querySelector('[data-page-id="2"]')!.remove()))
    })
    await page.evaluate(() => (document.querySelector('[data-page-id="1"]') as HTMLElement).style.removeProperty('display'))
    await watch.flush()
    // Compares routes, not targets: the finding must still name frame 2's route although that
    // frame is removed from the document.
    expect(watch.result.findings.map((f) => `${f.rule} ${f.route}`)).toEqual(['text-cut pages/eyes/b'])
    // Only screen reports not marked as repeats are counted. The page has just two frames, so 3
    // means one of them was counted anew.
    expect(watch.result.screens).toBe(3)
  })
})

test('known-fault entries match by rule, route, target, text and size', () => {
  const f = { rule: 'text-cut', route: 'pages/a', target: 'div.row > span.name', text: '很长的名字', size: '360x640' }
  // A field left out of an entry restricts nothing. A string target or text may match just a part:
  // "span.name" fits "div.row > span.name", and "名字" fits "很长的名字". A sizes list must contain the
  // finding's size, so 360x640 fails against the two larger ones.
  const table: [Parameters<typeof entryMatches>[0], boolean][] = [
    [{ rule: 'text-cut', why: '' }, true],
    [{ rule: 'overlay-outside', why: '' }, false],
    [{ rule: 'text-cut', route: 'pages/a', target: 'span.name', why: '' }, true],
    [{ rule: 'text-cut', route: 'pages/b', why: '' }, false],
    [{ rule: 'text-cut', target: /^div\.row/, text: '名字', why: '' }, true],
    [{ rule: 'text-cut', sizes: ['375x812', '414x896'], why: '' }, false],
    [{ rule: 'text-cut', sizes: ['360x640'], why: '' }, true],
  ]
  // The entry is the failure message, to tell which row broke; a RegExp target prints as {} there.
  for (const [entry, want] of table) expect(entryMatches(entry, f), JSON.stringify(entry)).toBe(want)
})
