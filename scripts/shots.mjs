// The whole app at a glance, for a reviewer: every route as the demo member sees it and every dialog
// the journeys open, at 375×812, in shots/ with an index page (shots/index.html).
//
// It is the end-to-end run at one size with SHOTS_DIR set: e2e/shots.spec.ts photographs the routes,
// the layout check photographs each dialog when it appears. A failing journey does not stop the
// index from being written; the run's exit code is kept.
import { existsSync, readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { passSignalsOn, run as runChild, signalCode, stopSignal } from './children.mjs'

const root = join(import.meta.dirname, '..')
const dir = resolve(process.env.SHOTS_DIR || join(root, 'shots'))
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })

// Specs that photograph nothing are left out.
const skip = new Set(['axe.spec.ts', 'eyes.spec.ts', 'dev.spec.ts', 'commands.spec.ts', 'service.spec.ts', 'secrets.spec.ts'])
const specs = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.spec.ts') && !skip.has(f))
  .map((f) => `e2e/${f}`)

passSignalsOn()
const status = await runChild(process.execPath, [join(root, 'scripts', 'e2e.mjs'), '--project=375x812', ...specs, ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, SHOTS_DIR: dir },
})
if (stopSignal()) process.exit(signalCode())

const lines = (name) =>
  existsSync(join(dir, name))
    ? readFileSync(join(dir, name), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : []
const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

const screens = lines('routes.jsonl').sort((a, b) => a.n - b.n)
// Several journeys may open the same dialog: keep the first picture of each.
const dialogs = []
const seen = new Set()
for (const d of lines('dialogs.jsonl').sort((a, b) => a.route.localeCompare(b.route) || a.label.localeCompare(b.label))) {
  const key = d.route + '|' + d.label
  if (seen.has(key)) continue
  seen.add(key)
  dialogs.push(d)
}

const card = (file, title, lines) =>
  `<figure><a href="${esc(file)}"><img src="${esc(file)}" loading="lazy" alt="${esc(title)}"></a><figcaption><b>${esc(title)}</b>${lines
    .filter(Boolean)
    .map((l) => `<br>${esc(l)}`)
    .join('')}</figcaption></figure>`

const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>禾光星海: every screen and dialog</title>
<style>
  body { font: 13px/1.4 sans-serif; margin: 16px; background: #eee; color: #222 }
  h1 { font-size: 18px } h2 { font-size: 15px; margin-top: 28px }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 14px }
  figure { margin: 0; background: #fff; padding: 6px; border-radius: 6px; box-shadow: 0 1px 2px #0002 }
  figure img { width: 100%; display: block; border: 1px solid #ddd }
  figcaption { margin-top: 4px; word-break: break-all }
</style></head><body>
<h1>禾光星海 at 375×812: ${screens.length} screens, ${dialogs.length} dialogs</h1>
<h2>Screens (signed in as the demo member)</h2>
<div class="grid">${screens.map((s) => card(s.file, `${s.n}. ${s.title || s.route}`, [s.url])).join('\n')}</div>
<h2>Dialogs, sheets and popups the journeys open</h2>
<div class="grid">${dialogs.map((d) => card(d.file, d.label || '(no text)', [d.route, d.test])).join('\n')}</div>
</body></html>
`
writeFileSync(join(dir, 'index.html'), html)
console.log(`\n${screens.length} screens and ${dialogs.length} dialogs: ${join(dir, 'index.html')}`)
process.exit(status)
