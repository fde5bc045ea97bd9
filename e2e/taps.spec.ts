// The tap check itself (e2e/taps.ts), on a small page with one case per element, so that a rule
// that stops seeing, or starts seeing too much, is noticed.
import { test, expect } from '@playwright/test'
import { recordTapListeners, tapFindings } from './taps'

const CASES: { html: string; found: string | null }[] = [
  { html: '<div data-test="t">去修改</div>', found: 'tap:no-role' },
  { html: '<span data-test="t" style="cursor: pointer">立即注册</span>', found: 'tap:no-role' },
  { html: '<img data-test="t" alt="设置" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">', found: 'tap:no-role' },
  { html: '<button data-test="t"><svg width="20" height="20"></svg></button>', found: 'tap:no-name' },
  { html: '<button data-test="t">设置</button>', found: null },
  { html: '<a data-test="t" href="#x">《隐私政策》</a>', found: null },
  { html: '<div data-test="t" role="button" tabindex="0">我的收藏</div>', found: null },
  { html: '<span data-test="t" role="checkbox" aria-checked="false" tabindex="0">记住账号</span>', found: null },
  // The tap lands on the control it wraps.
  { html: '<div data-test="t" style="display: inline-block; padding: 4px"><button>显示密码</button></div>', found: null },
  // A row that opens something while its small button does something else.
  { html: '<div data-test="t" style="height: 80px">商品<button>取消收藏</button></div>', found: 'tap:no-role' },
  { html: '<label data-test="t" for="f">备注</label><input id="f">', found: null },
  { html: '<button><span data-test="t">确定</span></button>', found: null },
  // Not on screen, or behind a modal layer: not a tap target.
  { html: '<div data-test="t" style="display: none">隐藏</div>', found: null },
  { html: '<form inert><span data-test="t">忘记密码</span></form>', found: null },
]

test('the tap check tells controls from taps a screen reader cannot see', async ({ page }) => {
  await page.route('http://taps.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }))
  await page.addInitScript(recordTapListeners)
  await page.goto('http://taps.test/')
  const seen: Record<string, string | null> = {}
  for (const c of CASES) {
    await page.evaluate((html) => {
      document.body.innerHTML = html
      const t = document.querySelector('[data-test=t]')!
      if (!(t as HTMLElement).style.cursor) t.addEventListener('click', () => {})
    }, c.html)
    const found = await tapFindings(page)
    seen[c.html] = found[0]?.rule ?? null
  }
  expect(seen).toEqual(Object.fromEntries(CASES.map((c) => [c.html, c.found])))
})

test('a listener taken away leaves no tap behind', async ({ page }) => {
  await page.route('http://taps.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body><div id="d">文字</div></body>' }))
  await page.addInitScript(recordTapListeners)
  await page.goto('http://taps.test/')
  await page.evaluate(() => {
    const f = () => {}
    const d = document.getElementById('d')!
    d.addEventListener('click', f)
    d.removeEventListener('click', f)
  })
  expect(await tapFindings(page)).toEqual([])
})
