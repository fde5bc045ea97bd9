// Every route as the demo member sees it, photographed for the review folder of `npm run shots`
// (which sets SHOTS_DIR; other runs leave this file out).
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test } from './fixtures'
import { stops, signInDemo, visit } from './tour'

const dir = process.env.SHOTS_DIR ?? ''

test.describe.configure({ mode: 'parallel' })

for (const [n, stop] of stops.entries()) {
  test(`picture of ${stop.route}`, async ({ page, standIn }) => {
    if (stop.route !== 'pages/login/login') await signInDemo(page, standIn)
    await visit(page, stop)
    const file = `routes/${String(n + 1).padStart(2, '0')}-${stop.route.replace(/\//g, '_')}.png`
    mkdirSync(join(dir, 'routes'), { recursive: true })
    await page.screenshot({ path: join(dir, file) })
    appendFileSync(join(dir, 'routes.jsonl'), JSON.stringify({ n: n + 1, file, route: stop.route, url: stop.url, title: stop.def.title }) + '\n')
  })
}
