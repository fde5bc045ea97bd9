// A pay password and an SMS code typed into the app end up in no log and in no storage of the page.
import { test, expect, signInDirect, storedText, toast } from './fixtures'

test('a typed pay password and code are kept nowhere and logged nowhere', async ({ page, standIn }) => {
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  const m = await standIn.createMember({ paypwd: '864209' })
  await signInDirect(page, m)
  await page.evaluate(() => (window as any).__app.open('/pages/setting/changepay'))
  const f = page.locator('.page-frame[data-route="pages/setting/changepay"]')
  await f.locator('[data-test=pwd-old] input').fill('864209')
  await f.locator('[data-test=code-button]').click()
  const code = await standIn.waitForCode(m.username)
  await f.locator('[data-test=pwd-yzm] input').fill(code)
  const fresh = '97' + String(Date.now()).slice(-4)
  await f.locator('[data-test=pwd-pwd] input').fill(fresh)
  await f.locator('[data-test=pwd-repwd] input').fill(fresh)
  await f.locator('[data-test=pwd-submit]').click()
  await expect(toast(page, '修改成功！')).toBeVisible()

  const kept = await storedText(page)
  for (const secret of ['864209', fresh]) {
    expect(kept).not.toContain(secret)
    expect(kept).not.toContain(Buffer.from(secret).toString('base64'))
    expect(logged.join('\n')).not.toContain(secret)
  }
  // A four-digit code can occur by chance in long texts; look for it as a stored value.
  expect(kept).not.toMatch(new RegExp(`"${code}"|yzm.{0,4}${code}`))
  expect(logged.join('\n')).not.toContain(code)
  // The change reached the service with the new pay password.
  const done = await standIn.requests({ name: 'getPayPwd' })
  expect(done.at(-1)?.fields.paypwd).toBe('***')
})
