// Browsing the shop and the materials library as a member.
import { test, expect, frame, open, signInDirect, toast, type TestMember } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** Fails the test when anything in the page opens a dialog or sets the hostile markup's flag. */
async function watchHostile(page: Page) {
  // Filled by the listener and read by the returned check, so call watchHostile before the page
  // loads anything of interest and the check after the last click. A dialog opened before the
  // listener exists would not be counted.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener is registered, Playwright leaves closing to it. Without the dismiss
    // the page would stay blocked and the test would hang instead of failing on the list.
    void d.dismiss()
  })
  return async () => {
    // Bounded on purpose: proves that nothing the markup could start has run meanwhile.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
  }
}

test.describe('home screen', () => {
  test('announcement and privileges both show; 去兑换 lands on the second category', async ({ page, standIn }) => {
    const m: TestMember = await standIn.createMember()
    // Both records are created before sign-in, so they already exist when the home screen first
    // loads. They are addressed to this member's id, which is new for each run of the test.
    await standIn.dev('/__dev/catalog/announcement', { audience: m.id, title: '测试公告', description: '今晚系统维护' })
    await standIn.dev('/__dev/account/privileges', { uid: m.id, memo: '特权商品限时兑换' })
    await signInDirect(page, m)

    const home = frame(page, 'pages/index/index')
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('测试公告')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('今晚系统维护')
    await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
    // The popup is checked while the announcement is still open, which proves that the two show
    // together and not one after the other.
    const popup = page.locator('[data-test=privilege-popup]')
    await expect(popup).toContainText('您有新的特权兑换')
    await expect(popup).toContainText('1.特权商品限时兑换')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(dialog).toBeHidden()

    // The rest of the front page arrived meanwhile, and the settings record is kept.
    await expect(home.locator('[data-test=banner-count]')).toHaveText('1/3')
    await expect(home.locator('[data-test=notice-title]').first()).toBeVisible()
    await expect(home.locator('[data-test=goods-card]')).toHaveCount(5)
    // A missing record turns into null and fails the match below. Only the two listed settings are
    // compared, so further fields may be added freely.
    const setting = await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? 'null'))
    expect(setting).toMatchObject({ txsxf: 0.06, sqvsl: 10 })

    await popup.locator('[data-test=privilege-go]').click()
    const sort = frame(page, 'pages/sort/sort')
    await expect(sort).toBeVisible()
    await expect(sort.locator('[data-test=sort-class].on')).toHaveText('特权兑换')
    await expect(sort.locator('[data-test=sort-memo]')).toHaveText('特权会员专享兑换')
    // Read after the sort screen has shown its selected category, so by then the 'home' entry must
    // be gone from storage. Reading it earlier could catch the entry before it is removed.
    expect(await page.evaluate(() => localStorage.getItem('home'))).toBeNull()

    // Back on the home tab nothing is fetched again.
    const before = (await standIn.requests({ name: 'getBanner' })).length
    // The attribute value needs its quotes because it contains slashes, which an unquoted CSS
    // value may not hold.
    await page.locator('[data-test="tab-pages/index/index"]').click()
    await expect(home).toBeVisible()
    // Bounded on purpose: proves that the tap fetches nothing (a fetch would be logged within it).
    await page.waitForTimeout(300)
    expect((await standIn.requests({ name: 'getBanner' })).length).toBe(before)

    // The activity picture takes the whole screen; a tap brings the banners up.
    await home.locator('[data-test=activity]').click()
    // Polled because the scroll position may still be moving when the click returns.
    await expect.poll(() => home.locator('.page-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
  })

  test('a notice with hostile markup is shown without running any of it', async ({ page, standIn }) => {
    // Started before sign-in, so a dialog opened by the home screen's own notice list counts as
    // well as one from the detail page.
    const check = await watchHostile(page)
    await signInDirect(page, await standIn.createMember())
    await frame(page, 'pages/index/index').locator('[data-test=notice-title]', { hasText: '关于春季新品上架的通知' }).click()
    const detail = frame(page, 'pages/index/msgDetail/msgDetail')
    await expect(detail.locator('[data-test=page-title]')).toHaveText('关于春季新品上架的通知')
    const body = detail.locator('[data-test=msg-body]')
    await expect(body).toContainText('春季新品已全面上架')
    await expect(body.locator('script')).toHaveCount(0)
    // Relative picture paths became full addresses and the pictures load.
    await expect.poll(() => body.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    expect(await body.locator('img').first().getAttribute('src')).toMatch(/^https?:\/\/.+\/img\/shop\/banner-2\.png$/)
    const link = body.locator('[data-test=hostile-link]')
    // null means the attribute is absent altogether, not just empty. The link is clicked
    // afterwards so that the final check also covers whatever a click handler might start.
    expect(await link.getAttribute('href')).toBeNull()
    await link.click()
    await check()
  })
})

test.describe('catalogue and favourites', () => {
  test('search, list, details, favourite, favourites, remove', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    await signInDirect(page, m)
    await open(page, '/pages/sort/sort')
    const sort = frame(page, 'pages/sort/sort')
    await expect(sort.locator('[data-test=sort-class].on')).toHaveText('精选好物')
    await expect(sort.locator('[data-test=sort-product]').first()).toContainText('兑换价：120禾光液 +30 禾光泉')

    // The first tap comes with nothing typed and must only show the hint. The same button then
    // searches once the field is filled.
    await sort.locator('[data-test=sort-search]').click()
    await expect(toast(page, '请输入商品名称搜索')).toBeVisible()
    await sort.locator('[data-test=sort-search-input]').fill('大米')
    await sort.locator('[data-test=sort-search]').click()

    const list = frame(page, 'pages/index/productList/productList')
    await expect(list.locator('[data-test=goods-card]')).toHaveCount(1)
    await expect(list.locator('[data-test=goods-card]')).toContainText('高山有机大米 5kg')
    await expect(list.locator('[data-test=goods-card]')).toContainText('兑换价:120禾光液 +30 禾光泉')
    await list.locator('[data-test=goods-card]').click()

    const details = frame(page, 'pages/index/productDetails/productDetails')
    await expect(details.locator('[data-test=detail-name]')).toHaveText('高山有机大米 5kg')
    await expect(details.locator('[data-test=detail-price]')).toHaveText('兑换价:120禾光液 +30 禾光泉')
    await expect(details.locator('[data-test=detail-count]')).toHaveText('1/3')
    const heart = details.locator('[data-test=detail-favourite]')
    // toHaveText with a string compares the whole text. toContainText would not do here, since 已收藏
    // contains 收藏 and both states would pass.
    await expect(heart).toHaveText('收藏')
    await heart.click()
    await expect(toast(page, '添加成功！')).toBeVisible()
    await expect(heart).toHaveText('已收藏')

    // The purchase sheet hands the chosen quantity to the order confirmation.
    await details.locator('[data-test=detail-buy]').click()
    const sheet = page.locator('[data-test=buy-sheet]')
    // The quantity starts at 1, so one tap on plus gives 2. It arrives below as the string '2'
    // because query values are text.
    await sheet.locator('[data-test=buy-plus]').click()
    await sheet.locator('[data-test=buy-confirm]').click()
    await expect.poll(() => page.evaluate(() => (window as any).__app.currentEntry())).toMatchObject({
      route: 'pages/index/confirmOrder/confirmOrder',
      query: { id: '1001', count: '2' },
    })

    await open(page, '/pages/personal/collection/collection')
    const favs = frame(page, 'pages/personal/collection/collection')
    const row = favs.locator('[data-test=favourite-row]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('高山有机大米 5kg')
    await expect(row).toContainText('销售价120禾光液 +30 禾光泉')
    await expect(row).toContainText('X2')
    await row.locator('[data-test=favourite-remove]').click()
    await expect(toast(page, '取消成功！')).toBeVisible()
    await expect(favs.locator('[data-test=empty-view]')).toBeVisible()
    await expect(favs).not.toContainText('高山有机大米')
    // The empty view proves only what the screen shows. Asking the server for the list confirms
    // that the removal was stored there too.
    expect((await standIn.call('collectionList', { uid: m.id }, m)).JData).toEqual([])
  })

  test('a zone shows its products; a card-paid product shows its money price', async ({ page, standIn }) => {
    await signInDirect(page, await standIn.createMember())
    await frame(page, 'pages/index/index').locator('[data-test="zone-合作企业专区"]').click()
    const list = frame(page, 'pages/index/productList/productList')
    await expect(list.locator('[data-test=goods-card]')).toHaveCount(3)
    await list.locator('[data-test=goods-card]', { hasText: '原生态土蜂蜜' }).click()
    const details = frame(page, 'pages/index/productDetails/productDetails')
    // This screen writes the full-width sign ￥, while the product cards on the home screen write
    // ¥. They are different characters, so the expected texts can't be swapped.
    await expect(details.locator('[data-test=detail-price]')).toHaveText('兑换价:￥68')
    await expect(details.locator('[data-test=detail-count]')).toHaveText('1/1')
    const searches = await standIn.requests({ name: 'getSearch' })
    // The newest search is the one the zone tap caused. With no search logged, fields is undefined
    // and the match fails.
    expect(searches.at(-1)?.fields).toMatchObject({ cpfl: '合作企业专区', wkye: '' })
  })
})

test.describe('prices', () => {
  test('an asset price names its assets with the icon on every screen, as the categories show it; a money price keeps its sign', async ({ page, standIn }) => {
    const m = await standIn.createMember()
    // The favourite is added through the API, so the collection screen further down has its row
    // without a detour through the product page. Product 1003 is the water that the other checks
    // look for.
    await standIn.call('getCollection', { uid: m.id, cusername: m.nickname, productid: '1003', type: 'add' }, m)
    await signInDirect(page, m)
    const water = '高原山泉水 整箱'
    const PRICE = '48禾光液 +12 禾光泉'
    // Matches on part of the file name, so folder or build suffix don't matter. first() is needed
    // because a price naming two assets may carry more than one icon, and a locator with several
    // matches fails toBeVisible.
    const icon = (el: Locator) => expect(el.locator('img[src*="waterIcon"]').first()).toBeVisible()
    /** The card of the water product reads its whole price after the icon, with no cash sign. */
    async function waterCard(screen: Locator) {
      const card = screen.locator('[data-test=goods-card]', { hasText: water })
      await expect(card).toContainText('兑换价:' + PRICE)
      await expect(card).not.toContainText('¥')
      await icon(card)
      return card
    }

    const home = frame(page, 'pages/index/index')
    await waterCard(home)
    // The counter-case on the same screen: a product paid in money keeps its sign, so the missing
    // sign on the water card is not just a sign dropped everywhere.
    await expect(home.locator('[data-test=goods-card]', { hasText: '原生态土蜂蜜' })).toContainText('兑换价:¥68')

    await open(page, '/pages/index/productList/productList')
    const list = frame(page, 'pages/index/productList/productList')
    const listCard = await waterCard(list)
    await expect(list.locator('[data-test=goods-card]', { hasText: '冷榨山茶油礼盒' })).toContainText('兑换价:260禾光液')
    await listCard.click()

    const details = frame(page, 'pages/index/productDetails/productDetails')
    await expect(details.locator('[data-test=detail-price]')).toHaveText('兑换价:' + PRICE)
    await icon(details.locator('[data-test=detail-price]'))
    await details.locator('[data-test=detail-buy]').click()
    await expect(page.locator('[data-test=buy-sheet]')).toContainText('兑换价:' + PRICE)
    // The sign looked for is the full-width one that the details screen uses for money. Searching
    // for ¥ would pass here even if a ￥ were shown.
    await expect(page.locator('[data-test=buy-sheet]')).not.toContainText('￥')

    await open(page, '/pages/personal/collection/collection')
    const favourite = frame(page, 'pages/personal/collection/collection').locator('[data-test=favourite-row]')
    await expect(favourite).toContainText('销售价' + PRICE)
    await expect(favourite).toContainText('到手价' + PRICE)
    // One pattern rules out two faults: a final price that reads 0 for a product priced in assets,
    // and a cash sign anywhere in the row.
    await expect(favourite).not.toContainText(/到手价0|¥/)
    await icon(favourite)

    await open(page, '/pages/sort/sort')
    const box = frame(page, 'pages/sort/sort').locator('[data-test=sort-product]')
    // The category screen puts a full-width colon after 兑换价, unlike the cards and details. PRICE
    // therefore leaves the label out and each check adds its own.
    await expect(box.filter({ hasText: water })).toContainText('兑换价：' + PRICE)
    await expect(box.filter({ hasText: '冷榨山茶油礼盒' })).toContainText('兑换价：260禾光液')
  })
})

test.describe('materials library', () => {
  // The tests read the clipboard back from inside the page, which the browser refuses without
  // these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('copy a text, switch collections, open a material', async ({ page, standIn }) => {
    const check = await watchHostile(page)
    await signInDirect(page, await standIn.createMember())
    await open(page, '/pages/database/database')
    const lib = frame(page, 'pages/database/database')
    const first = lib.locator('[data-test=material]').first()
    await expect(first).toContainText('春耕计划 · 共建绿色家园')
    await expect(first.locator('[data-test=material-pic]')).toHaveCount(3)
    await first.locator('[data-test=material-copy]').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // The \n must survive the copy: the text is compared exactly, so a line break turned into a
    // space or a tag would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('禾光星海春耕计划正式启动！\n加入我们，一起守护绿色家园。')

    // 保存图片 hands the first picture to the album (a download in the browser).
    const download = page.waitForEvent('download')
    await first.locator('[data-test=material-save]').click()
    expect((await download).url()).toMatch(/\/img\/shop\/material-1\.png$/)

    // The material with hostile markup renders, with its picture, and runs nothing.
    const hostile = lib.locator('[data-test=material]', { hasText: '邀请好友 共享收获' })
    await expect(hostile.locator('[data-test=material-text] img')).toHaveCount(1)
    await expect(hostile.locator('[data-test=material-text] script')).toHaveCount(0)
    await hostile.locator('[data-test=material-text] a').click()
    await check()

    await first.locator('[data-test=material-share]').click()
    await expect(page.locator('[data-test=share-sheet]')).toContainText('分享到')
    await expect(page.locator('[data-test=share-sheet] .share-name')).toHaveText(['微博', '微信好友', 'QQ好友', '朋友圈'])
    // Aims at the overlay's corner because its centre, the default target, may lie under the
    // sheet. :visible skips overlays that closed popups leave in the page.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(page.locator('[data-test=share-sheet]')).toBeHidden()

    await lib.getByRole('button', { name: '产品反馈' }).click()
    // Locators are looked up anew at each use, so first() now means the first entry of the new
    // collection. Waiting for its text also makes sure that the switch is done before the steps
    // below.
    await expect(lib.locator('[data-test=material]').first()).toContainText('会员反馈：大米口感很好')
    const noPics = lib.locator('[data-test=material]', { hasText: '会员反馈：山泉水回购' })
    await expect(noPics.locator('[data-test=material-pics]')).toHaveCount(0)
    await expect(noPics.locator('[data-test=material-save]')).toHaveCount(0)

    await lib.locator('[data-test=material-open]').first().click()
    const detail = frame(page, 'pages/database/dataBaseDetail/dataBaseDetail')
    await expect(detail.locator('[data-test=page-title]')).toHaveText('会员反馈：大米口感很好')
    await expect(detail.locator('[data-test=material-pic]')).toHaveCount(2)
    await expect(detail.locator('[data-test=material-text]')).toContainText('香气扑鼻')
    await detail.locator('[data-test=material-copy]').click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('收到大米后煮了一锅粥，香气扑鼻，家人都说好吃！')
  })
})
