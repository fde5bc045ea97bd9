// Renders our own SVG drawings into the PNG files the app ships (headless Chromium, transparent
// background). Run: node scripts/draw.mjs [name-filter]. Each module in scripts/art/ exports
// `pictures`: [{ file, width, height, svg }] with `file` relative to the repository root.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = join(import.meta.dirname, '..')
const filter = process.argv[2] || ''

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return undefined
  }
}

const list = []
for (const f of readdirSync(join(root, 'scripts/art')).filter((f) => f.endsWith('.mjs'))) {
  if (filter && !f.includes(filter)) continue
  const mod = await import(pathToFileURL(join(root, 'scripts/art', f)).href)
  list.push(...mod.pictures)
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const p of list) {
  await page.setViewportSize({ width: p.width, height: p.height })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${p.svg.replace('<svg', `<svg width="${p.width}" height="${p.height}"`)}</body></html>`,
  )
  const out = join(root, p.file)
  mkdirSync(dirname(out), { recursive: true })
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
}
await browser.close()
console.log(`drew ${list.length} pictures`)
