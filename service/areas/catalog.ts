// The shop's catalogue and the front page: categories, products, zones and search, favourites,
// banners, the activity picture, the announcement, notices and statements, the materials library and
// the game settings record. Order handling reads products through productById.
import type { Database } from 'better-sqlite3'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fail, ok, type Area, type Context, type Member, type Migration, type OpRequest, type Reply } from '../area'
import { readJson, sendJson } from '../http'
import { memberOps } from '../members'
import { centsSql, rebuild } from '../schema'
import { inYuan, text, toCents } from './values.shared'

/**
 * getSearch answers any other zone with an empty list, so a product stored under a different zone
 * name cannot be found by zone.
 */
export const ZONES = ['禾光泉专区', '禾光液专区', '合作企业专区'] as const
/** The payment type of a product paid by bank card; every other value is paid from assets. */
export const ONLINE_PAYTYPE = '在线支付'
/**
 * The products table repeats this text as the column default of paytype; the two have to stay
 * equal.
 */
export const ASSET_PAYTYPE = '禾光液兑换'
/** Article kinds: notices and statements of the front page, the two collections of the library. */
export const NOTICE = '通知公告'
/**
 * These kinds are stored in articles.classifyname. Changing a text here without updating the
 * stored rows would hide those rows from the lists.
 */
export const STATEMENT = '声明信息'
/**
 * Answered by DatabaseList.
 */
export const PROMOTION = '事业推广'
/**
 * Answered by getDatabase.
 */
export const FEEDBACK = '产品反馈'

const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  classifyname TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  zone TEXT NOT NULL DEFAULT '',
  productname TEXT NOT NULL,
  attribute TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  -- asset-priced products: ds_price 0, cb_price in 禾光液, gf_price the extra 禾光泉;
  -- products paid by card: ds_price the money price, cb_price the amount charged, gf_price 0
  cb_price REAL NOT NULL DEFAULT 0,
  gf_price REAL NOT NULL DEFAULT 0,
  ds_price REAL NOT NULL DEFAULT 0,
  ls_price REAL NOT NULL DEFAULT 0,
  pv INTEGER NOT NULL DEFAULT 1,
  main_pic TEXT NOT NULL DEFAULT '',
  other_pic TEXT NOT NULL DEFAULT '',
  flimg TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  paytype TEXT NOT NULL DEFAULT '禾光液兑换',
  weight TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_category ON products (category_id, sort);
CREATE TABLE IF NOT EXISTS favourites (
  member_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  cusername TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  activity_photo TEXT NOT NULL DEFAULT ''
);
-- audience: '*' for every member, otherwise one member's id
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  audience TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- notices, statements and the materials of the library share one id space: one operation answers
-- a record by its id for all of them
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  classifyname TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  main_pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_kind ON articles (classifyname, sort);
CREATE TABLE IF NOT EXISTS game_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  txsxf REAL NOT NULL,
  sqvsl REAL NOT NULL,
  gqdhl REAL NOT NULL,
  gqvsq REAL NOT NULL,
  jlcvsq REAL NOT NULL,
  hgqvsq REAL NOT NULL DEFAULT 1,
  sqvhgq REAL NOT NULL DEFAULT 1
);
`,
  // 2: prices in whole cents; favourites refer to their members and products
  (db) => {
    // Turns the price columns from REAL yuan into INTEGER cents: `from` gives the expression for
    // each converted column, so 39.9 becomes 3990. The names are spelled out instead of taken from
    // PRICES, so a later change to that list leaves this step as it is.
    rebuild(db, 'products', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  zone TEXT NOT NULL DEFAULT '',
  productname TEXT NOT NULL,
  attribute TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  -- asset-priced products: ds_price 0, cb_price in 禾光液, gf_price the extra 禾光泉;
  -- products paid by card: ds_price the money price, cb_price the amount charged, gf_price 0
  cb_price INTEGER NOT NULL DEFAULT 0,
  gf_price INTEGER NOT NULL DEFAULT 0,
  ds_price INTEGER NOT NULL DEFAULT 0,
  ls_price INTEGER NOT NULL DEFAULT 0,
  pv INTEGER NOT NULL DEFAULT 1,
  main_pic TEXT NOT NULL DEFAULT '',
  other_pic TEXT NOT NULL DEFAULT '',
  flimg TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  paytype TEXT NOT NULL DEFAULT '禾光液兑换',
  weight TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
)`,
      from: Object.fromEntries(['cb_price', 'gf_price', 'ds_price', 'ls_price'].map((c) => [c, centsSql(c)])),
      after: 'CREATE INDEX products_category ON products (category_id, sort)',
    })
    // Only the two references are new. The composite primary key stays, and getCollection depends
    // on it to keep a product from being added twice for one member.
    rebuild(db, 'favourites', {
      create: (t) => `CREATE TABLE ${t} (
  member_id TEXT NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  cusername TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
)`,
    })
  },
]

/** The price columns of a product, in cents. */
export const PRICES = ['cb_price', 'gf_price', 'ds_price', 'ls_price'] as const
/**
 * The border between storage and replies: the tables hold cents, the app receives yuan, so 12000
 * goes out as 120. Rows may lack some of the columns; getSort, for one, selects no ls_price.
 * Convert a row once, right before it is returned.
 */
const priced = <T extends object>(row: T): T => inYuan(row, PRICES)

/** The product detail record, as the details page and the order confirmation read it (prices in cents). */
export interface ProductRecord {
  id: number
  productname: string
  attribute: string
  specs: string
  cb_price: number
  /**
   * Charged in 禾光泉 on top of cb_price; 0 when the product needs none.
   */
  gf_price: number
  /**
   * 0 marks an asset-priced product; for a card product this is the money price.
   */
  ds_price: number
  ls_price: number
  pv: number
  main_pic: string
  /**
   * Picture paths joined by commas, with the main picture normally among them.
   */
  other_pic: string
  flimg: string
  detail: string
  paytype: string
  weight: string
  /**
   * The name of the category, from the joined table. In the getSort reply the same key inside
   * producttype_son holds the product's name instead.
   */
  classifyname: string
  zone: string
}

/**
 * The row is cast to ProductRecord without a check, so this list and the interface must name the
 * same fields. The prefixes are needed because both joined tables have an id.
 */
const PRODUCT_COLUMNS = `p.id, p.productname, p.attribute, p.specs, p.cb_price, p.gf_price, p.ds_price, p.ls_price, p.pv,
  p.main_pic, p.other_pic, p.flimg, p.detail, p.paytype, p.weight, c.classifyname, p.zone`

/** The product on sale with this id, or null. Accepts the id as the form sends it (text). */
export function productById(db: Database, id: unknown): ProductRecord | null {
  // Text must be one to twelve digits after trimming: ' 1004 ' becomes 1004, while '1001 OR 1=1'
  // becomes NaN and ends as null. Twelve digits stay well inside the safe integers, so no id is
  // rounded to another one. A number is taken as it is and checked on the next line.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id.trim()) ? Number(id.trim()) : NaN
  if (!Number.isSafeInteger(n)) return null
  // A product taken off sale looks the same to callers as an unknown one. Code that must still
  // show such a product, as collectionList does, has to query the table itself.
  const row = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ? AND p.on_sale = 1`)
    .get(n) as ProductRecord | undefined
  return row ?? null
}

/**
 * The field names equal the column names, and devSettings walks over them. A new setting needs the
 * table column, this field, the SELECT and fallback below, and the UPDATE in devSettings.
 */
export interface GameSettings {
  txsxf: number
  sqvsl: number
  gqdhl: number
  gqvsq: number
  jlcvsq: number
  hgqvsq: number
  sqvhgq: number
}

/** The game and wallet settings record (rates and the withdrawal fee). */
export function gameSettings(db: Database): GameSettings {
  // The CHECK on id allows a single row, so there is no choice to make between records.
  const row = db.prepare('SELECT txsxf, sqvsl, gqdhl, gqvsq, jlcvsq, hgqvsq, sqvhgq FROM game_settings WHERE id = 1').get() as
    | GameSettings
    | undefined
  // Used while the table is empty: no fee and rates of one, which differ from the seeded 0.06, 10
  // and 2.
  return row ?? { txsxf: 0, sqvsl: 1, gqdhl: 1, gqvsq: 180, jlcvsq: 90, hgqvsq: 1, sqvhgq: 1 }
}

function isFavourite(db: Database, memberId: string | null, productId: number): boolean {
  // Visitors may open the product details too; for them nothing is a favourite.
  if (!memberId) return false
  return !!db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND product_id = ?').get(memberId, productId)
}

/** LIKE pattern for a literal piece of text. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * Serves both library lists. The id settles the order of articles with equal sort, so the list
 * does not change between calls.
 */
function articleRows(db: Database, kind: string) {
  return db
    .prepare('SELECT id, title, description, contents, main_pic FROM articles WHERE classifyname = ? ORDER BY sort, id')
    .all(kind)
}

// ---- operations ------------------------------------------------------------------------------

function getBanner(req: OpRequest): Reply {
  return ok(req.ctx.db.prepare('SELECT id, pic FROM banners ORDER BY sort, id').all())
}

function getProduct(req: OpRequest): Reply {
  // A product needs both marks to appear: taking it off sale also removes it from the front page,
  // though featured stays set.
  const rows = req.ctx.db
    .prepare(
      `SELECT id, productname, ls_price, ds_price, cb_price, gf_price, main_pic, specs, paytype FROM products
       WHERE featured = 1 AND on_sale = 1 ORDER BY sort, id`,
    )
    .all() as object[]
  return ok(rows.map(priced))
}

function getNoticeAndStatement(req: OpRequest): Reply {
  const kind = text(req.fields.classifyname)
  // The library collections live in the same table, and this check keeps them out of the front
  // page lists.
  if (kind !== NOTICE && kind !== STATEMENT) return fail('分类不存在')
  // Among equal sort values the newest comes first. An article added through devArticle without a
  // sort gets 0 and a higher id, so it is listed above the seeded first notice, whose sort is also
  // 0.
  const rows = req.ctx.db.prepare('SELECT id, title, created_at FROM articles WHERE classifyname = ? ORDER BY sort, id DESC').all(kind)
  return ok(rows)
}

/** One record by its id: a notice, a statement or a material. */
function getMsgDetail(req: OpRequest): Reply {
  const id = text(req.fields.id).trim()
  // A malformed id is answered like an unknown one, with success and an empty list, not with a
  // failure.
  if (!/^\d{1,12}$/.test(id)) return ok([], '暂无数据')
  const row = req.ctx.db.prepare('SELECT id, classifyname, title, description, contents, main_pic FROM articles WHERE id = ?').get(Number(id))
  return row ? ok([row]) : ok([], '暂无数据')
}

function getGamesetting(req: OpRequest): Reply {
  return ok([gameSettings(req.ctx.db)])
}

function activeImg(req: OpRequest): Reply {
  // A row with an empty path counts as no picture, so the app gets an empty list rather than a
  // blank image.
  const row = req.ctx.db.prepare("SELECT activity_photo FROM activity WHERE id = 1 AND activity_photo <> ''").get()
  return ok(row ? [row] : [])
}

function getShowModal(who: Member, req: OpRequest): Reply {
  // Announcements for everyone and for this member compete, and just the newest is shown: a later
  // personal one hides an earlier general one. The id decides between two made in the same
  // millisecond.
  const row = req.ctx.db
    .prepare("SELECT id, title, description FROM announcements WHERE audience = '*' OR audience = ? ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(who.id)
  return ok(row ? [row] : [], row ? '操作成功' : '暂无公告')
}

function getSort(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const categories = db.prepare('SELECT id, classifyname, memo FROM categories ORDER BY sort, id').all() as Array<{ id: number }>
  // Prepared once and run for each category below. The alias gives a product's name the key
  // classifyname, the same key that its category uses.
  const products = db.prepare(
    `SELECT id, productname AS classifyname, flimg, specs, ds_price, cb_price, gf_price FROM products
     WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id`,
  )
  // A category without products on sale keeps an empty producttype_son, so the app can always loop
  // over it.
  return ok(categories.map((c) => ({ ...c, producttype_son: (products.all(c.id) as object[]).map(priced) })))
}

function getSearch(req: OpRequest): Reply {
  const zone = text(req.fields.cpfl).trim()
  const words = text(req.fields.wkye).trim()
  // An unknown zone ends here with an empty success. A blank zone is no filter at all.
  if (zone && !(ZONES as readonly string[]).includes(zone)) return ok([], '暂无数据')
  // Each filter is bound twice, first to test whether it is blank and then to compare, so the
  // order of the four arguments matters. likeText puts a backslash before wildcards: a search for
  // % becomes the pattern %\%%, which needs a real percent sign in the name. The doubled backslash
  // after ESCAPE reaches SQLite as a single one.
  const rows = req.ctx.db
    .prepare(
      `SELECT id, productname, cb_price, ds_price, gf_price, main_pic, specs, paytype FROM products
       WHERE on_sale = 1 AND (? = '' OR zone = ?) AND (? = '' OR productname LIKE ? ESCAPE '\\')
       ORDER BY sort, id`,
    )
    .all(zone, zone, words, likeText(words)) as object[]
  return ok(rows.map(priced))
}

function getDetailed(req: OpRequest): Reply {
  const product = productById(req.ctx.db, req.fields.id)
  if (!product) return fail('商品不存在或已下架')
  // sfsc depends on who asks, so it is worked out per request and is not part of ProductRecord.
  return ok([{ ...priced(product), sfsc: isFavourite(req.ctx.db, req.uid, product.id) ? '是' : '否' }])
}

function getCollection(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const type = text(req.fields.type)
  if (type !== 'add' && type !== 'del') return fail('参数错误')
  const product = productById(db, req.fields.productid)
  if (type === 'add') {
    if (!product) return fail('商品不存在或已下架')
    // Adding a product again is ignored by the primary key and still answered as a success. The
    // first row stays, with its original time and therefore its place in the list.
    db.prepare('INSERT OR IGNORE INTO favourites (member_id, product_id, cusername, created_at) VALUES (?, ?, ?, ?)').run(
      who.id,
      product.id,
      text(req.fields.cusername),
      Date.now(),
    )
    return ok([], '收藏成功')
  }
  // productById gives null for a product taken off sale, yet a member must be able to remove it
  // from the favourites. The number from the form then serves as the id; text that is no number
  // becomes NaN and deletes nothing.
  const id = product?.id ?? Number(text(req.fields.productid))
  // changes is 1 or 0 here, because the key allows one row per member and product. With 0 the
  // member is told that it was no favourite.
  const removed = Number.isSafeInteger(id) ? db.prepare('DELETE FROM favourites WHERE member_id = ? AND product_id = ?').run(who.id, id).changes : 0
  return removed ? ok([], '取消成功') : fail('该商品未收藏')
}

/**
 * There is deliberately no test of on_sale in this query: a favourite stays listed after the
 * product is taken off sale, although its details are then refused.
 */
function collectionList(who: Member, req: OpRequest): Reply {
  const rows = req.ctx.db
    .prepare(
      `SELECT p.id AS productid, p.productname, p.main_pic, p.cb_price, p.ds_price, p.gf_price, p.pv FROM favourites f
       JOIN products p ON p.id = f.product_id WHERE f.member_id = ? ORDER BY f.created_at DESC, p.id`,
    )
    .all(who.id) as object[]
  return ok(rows.map(priced))
}

/**
 * The two similar names answer different collections: this one the promotion materials, the next
 * one the product feedback.
 */
const DatabaseList = (req: OpRequest): Reply => ok(articleRows(req.ctx.db, PROMOTION))
const getDatabase = (req: OpRequest): Reply => ok(articleRows(req.ctx.db, FEEDBACK))

// ---- developer routes: what the end-to-end journeys arrange ------------------------------------

async function devAnnouncement(req: IncomingMessage, res: ServerResponse, _url: URL, ctx: Context) {
  if (req.method !== 'POST') return sendJson(res, { ok: false, error: 'POST expected' }, 405)
  // A body that cannot be read becomes null, so it gets the 400 below instead of an unhandled
  // error.
  const body = await readJson(req).catch(() => null)
  // Either '*' for all members or one member's id, matching the query in getShowModal.
  const audience = text(body?.audience)
  if (!body || !audience || !text(body.title)) return sendJson(res, { ok: false, error: 'audience and title required' }, 400)
  const info = ctx.db
    .prepare('INSERT INTO announcements (audience, title, description, created_at) VALUES (?, ?, ?, ?)')
    .run(audience, text(body.title), text(body.description), Date.now())
  // better-sqlite3 types the row id as number or bigint, and JSON cannot hold a bigint.
  sendJson(res, { ok: true, id: Number(info.lastInsertRowid) })
}

async function devArticle(req: IncomingMessage, res: ServerResponse, _url: URL, ctx: Context) {
  if (req.method !== 'POST') return sendJson(res, { ok: false, error: 'POST expected' }, 405)
  const body = await readJson(req).catch(() => null)
  const kind = text(body?.classifyname)
  // The kind must be one of the four constants, because an article of another kind would appear in
  // no list.
  if (!body || ![NOTICE, STATEMENT, PROMOTION, FEEDBACK].includes(kind) || !text(body.title))
    return sendJson(res, { ok: false, error: 'classifyname and title required' }, 400)
  // A sort that is missing or not numeric becomes 0, which puts the article near the top of its
  // list.
  const info = ctx.db
    .prepare('INSERT INTO articles (classifyname, title, description, contents, main_pic, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(kind, text(body.title), text(body.description), text(body.contents), text(body.main_pic), Number(body.sort) || 0, Date.now())
  sendJson(res, { ok: true, id: Number(info.lastInsertRowid) })
}

async function devSettings(req: IncomingMessage, res: ServerResponse, _url: URL, ctx: Context) {
  if (req.method === 'GET') return sendJson(res, gameSettings(ctx.db))
  if (req.method !== 'POST') return sendJson(res, { ok: false, error: 'GET or POST expected' }, 405)
  const body = await readJson(req).catch(() => null)
  if (!body) return sendJson(res, { ok: false, error: 'JSON object expected' }, 400)
  // Starting from the current record allows partial updates: a body of { "sqvsl": 12 } changes
  // that rate and keeps the other six values. Looping over the known keys means that unknown
  // fields in the body are ignored.
  const current = gameSettings(ctx.db)
  const next = { ...current }
  for (const k of Object.keys(current) as Array<keyof GameSettings>) {
    const v = body[k]
    if (v === undefined) continue
    // One bad value refuses the whole request. The UPDATE comes after the loop, so nothing has
    // been written by then.
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return sendJson(res, { ok: false, error: `${k} must be a number ≥ 0` }, 400)
    next[k] = v
  }
  ctx.db
    .prepare('UPDATE game_settings SET txsxf = @txsxf, sqvsl = @sqvsl, gqdhl = @gqdhl, gqvsq = @gqvsq, jlcvsq = @jlcvsq, hgqvsq = @hgqvsq, sqvhgq = @sqvhgq WHERE id = 1')
    .run(next)
  sendJson(res, { ok: true, settings: next })
}

// ---- demo data -------------------------------------------------------------------------------

const IMG = '/img/shop'

/** Rich descriptions: pictures by paths relative to the host, as the service stores them. */
const detailHtml = (name: string, pic: string) =>
  `<p>${name}：产地直供，层层甄选，品质看得见。</p><p><img src="${pic}" alt=""></p><p>收货后如有问题请联系客服处理。</p>`

/** A demo product, its prices in yuan. */
interface SeedProduct {
  id: number
  category: number
  zone: string
  name: string
  attribute: string
  specs: string
  /**
   * Becomes cb_price and also ls_price, since the seed statement binds it to both columns.
   */
  cb: number
  gf: number
  ds: number
  pay: string
  weight: string
  /**
   * File name without folder or extension; seed builds the path, so 'rice' becomes
   * /img/shop/rice.png.
   */
  pic: string
  /**
   * The pictures for other_pic; when left out, the main picture is used alone.
   */
  pics?: string[]
  featured?: boolean
  pv?: number
}

/**
 * The prices follow the payment type: card products have ds equal to cb and gf 0, asset products
 * have ds 0. The position in the list becomes the sort value, so moving an entry changes the
 * display order. The tests refer to several of these ids and count the entries.
 */
const PRODUCTS: SeedProduct[] = [
  { id: 1001, category: 1, zone: '禾光液专区', name: '高山有机大米 5kg', attribute: '东北黑土地，一年一季', specs: '5kg/袋', cb: 120, gf: 30, ds: 0, pay: ASSET_PAYTYPE, weight: '袋', pic: 'rice', pics: ['rice', 'rice-2', 'rice-3'], featured: true, pv: 2 },
  { id: 1002, category: 1, zone: '禾光液专区', name: '冷榨山茶油礼盒', attribute: '古法冷榨，清香不腻', specs: '500ml×2', cb: 260, gf: 0, ds: 0, pay: ASSET_PAYTYPE, weight: '盒', pic: 'oil', featured: true, pv: 3 },
  { id: 1003, category: 1, zone: '禾光泉专区', name: '高原山泉水 整箱', attribute: '天然弱碱，口感清甜', specs: '550ml×24瓶', cb: 48, gf: 12, ds: 0, pay: ASSET_PAYTYPE, weight: '箱', pic: 'water', featured: true, pv: 1 },
  { id: 1004, category: 1, zone: '合作企业专区', name: '原生态土蜂蜜', attribute: '合作养蜂基地直采', specs: '500g/瓶', cb: 68, gf: 0, ds: 68, pay: ONLINE_PAYTYPE, weight: '瓶', pic: 'honey', featured: true, pv: 1 },
  { id: 2001, category: 2, zone: '禾光液专区', name: '特权兑换·精品茶礼', attribute: '特权会员专享兑换', specs: '250g×2罐', cb: 300, gf: 50, ds: 0, pay: ASSET_PAYTYPE, weight: '套', pic: 'tea', featured: false, pv: 5 },
  { id: 2002, category: 2, zone: '禾光泉专区', name: '特权兑换·五谷杂粮', attribute: '特权会员专享兑换', specs: '2.5kg/箱', cb: 90, gf: 0, ds: 0, pay: ASSET_PAYTYPE, weight: '箱', pic: 'grain', pv: 2 },
  { id: 3001, category: 3, zone: '合作企业专区', name: '竹纤维毛巾四条装', attribute: '柔软亲肤，吸水速干', specs: '34cm×76cm×4', cb: 39.9, gf: 0, ds: 39.9, pay: ONLINE_PAYTYPE, weight: '组', pic: 'towel', pv: 1 },
  { id: 3002, category: 3, zone: '合作企业专区', name: '家用多功能保温杯', attribute: '316不锈钢内胆', specs: '480ml', cb: 129, gf: 0, ds: 129, pay: ONLINE_PAYTYPE, weight: '个', pic: 'cup', featured: true, pv: 1 },
]

/**
 * The ids are what the products' category field points to. The last entry has no products, which
 * gives the app an empty category to show.
 */
const CATEGORIES = [
  { id: 1, classifyname: '精选好物', memo: '甄选好物 · 产地直供' },
  { id: 2, classifyname: '特权兑换', memo: '特权会员专享兑换' },
  { id: 3, classifyname: '生活日用', memo: '合作企业 · 品质生活' },
  { id: 4, classifyname: '即将上新', memo: '新品筹备中，敬请期待' },
]

// The first notice carries hostile markup on purpose: the app must show it without running any of it.
const ARTICLES: Array<{ kind: string; title: string; description?: string; contents: string; main_pic?: string }> = [
  {
    kind: NOTICE,
    title: '关于春季新品上架的通知',
    contents:
      `<p>尊敬的会员：春季新品已全面上架，欢迎选购。</p><p><img src="${IMG}/banner-2.png" alt=""></p>` +
      '<p>活动期间兑换满额另有好礼。</p><script>window.__pwned = "script"</script>' +
      `<p><img src="${IMG}/notice.png" onload="window.__pwned = 'onload'"></p>` +
      '<p><a href="javascript:window.__pwned = \'link\'" data-test="hostile-link">查看活动细则</a></p>',
  },
  { kind: NOTICE, title: '五一假期发货安排', contents: '<p>假期期间订单照常处理，物流时效可能略有延迟，敬请谅解。</p>' },
  {
    kind: STATEMENT,
    title: '关于谨防假冒客服的声明',
    contents: `<p>本平台客服不会以任何理由索要您的支付密码或验证码。</p><p><img class="wide" src='${IMG}/notice.png'></p>`,
  },
  {
    kind: PROMOTION,
    title: '春耕计划 · 共建绿色家园',
    description: '每一份兑换，都是一份对土地的守护',
    contents: '<p>禾光星海 春耕计划 正式启动！</p>\n<p>加入我们，一起 守护 绿色家园。</p>',
    main_pic: `${IMG}/material-1.png,${IMG}/material-2.png,${IMG}/material-3.png`,
  },
  {
    kind: PROMOTION,
    title: '邀请好友 共享收获',
    description: '分享给好友，一起浇灌禾光树',
    contents:
      `<p>邀请好友 加入 禾光星海，&nbsp;一起收获。</p><img src="${IMG}/material-2.png" onload="window.__pwned='material'">` +
      '<a href="javascript:window.__pwned=\'material-link\'">了解更多</a><script>window.__pwned="material-script"</script>',
    main_pic: `${IMG}/material-2.png`,
  },
  {
    kind: FEEDBACK,
    title: '会员反馈：大米口感很好',
    description: '来自四川成都的会员分享',
    contents: `<p>收到大米后 煮了一锅粥，香气扑鼻，家人都说好吃！</p><p><img src="${IMG}/rice.png"></p>`,
    main_pic: `${IMG}/rice.png,${IMG}/rice-2.png`,
  },
  { kind: FEEDBACK, title: '会员反馈：山泉水回购', description: '回购第三次了', contents: '<p>水很甜，全家都在喝。</p>' },
]

/**
 * Categories go in before the products that refer to them. The inserts use fixed ids for several
 * tables, so seeding expects those tables to be empty.
 */
function seed(db: Database): void {
  const cat = db.prepare('INSERT INTO categories (id, classifyname, memo, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.classifyname, c.memo, i))
  const product = db.prepare(
    `INSERT INTO products (id, category_id, zone, productname, attribute, specs, cb_price, gf_price, ds_price, ls_price, pv,
       main_pic, other_pic, flimg, detail, paytype, weight, featured, sort)
     VALUES (@id, @category, @zone, @name, @attribute, @specs, @cb, @gf, @ds, @cb, @pv, @main, @other, @main, @detail, @pay, @weight, @featured, @sort)`,
  )
  PRODUCTS.forEach((p, i) => {
    const main = `${IMG}/${p.pic}.png`
    // The keys after the spread replace those of the entry: prices turn from yuan into cents (39.9
    // into 3990), featured into 1 or 0 because better-sqlite3 does not bind booleans, and a
    // missing pv into 1, as each named parameter needs a value.
    product.run({
      ...p,
      cb: toCents(p.cb),
      gf: toCents(p.gf),
      ds: toCents(p.ds),
      pv: p.pv ?? 1,
      main,
      other: (p.pics ?? [p.pic]).map((n) => `${IMG}/${n}.png`).join(','),
      detail: detailHtml(p.name, main),
      featured: p.featured ? 1 : 0,
      sort: i,
    })
  })
  const banner = db.prepare('INSERT INTO banners (pic, sort) VALUES (?, ?)')
  ;['banner-1', 'banner-2', 'banner-3'].forEach((b, i) => banner.run(`${IMG}/${b}.png`, i))
  db.prepare('INSERT INTO activity (id, activity_photo) VALUES (1, ?)').run(`${IMG}/activity.png`)
  const now = Date.now()
  const article = db.prepare(
    'INSERT INTO articles (classifyname, title, description, contents, main_pic, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The position counts across all kinds, so the values within one kind have gaps but keep the
  // order of the list.
  ARTICLES.forEach((a, i) => article.run(a.kind, a.title, a.description ?? '', a.contents, a.main_pic ?? '', i, now))
  // hgqvsq and sqvhgq are not listed and take their column default of 1.
  db.prepare('INSERT INTO game_settings (id, txsxf, sqvsl, gqdhl, gqvsq, jlcvsq) VALUES (1, 0.06, 10, 2, 180, 90)').run()
  // The announcement goes to the demo members present at seeding; members made later (by tests) see
  // one only when it is addressed to them.
  const members = db.prepare('SELECT id FROM members').all() as Array<{ id: string }>
  // One row per member instead of a single '*' row. If no member exists yet, the loop writes no
  // announcement at all.
  const announce = db.prepare('INSERT INTO announcements (audience, title, description, created_at) VALUES (?, ?, ?, ?)')
  for (const m of members) announce.run(m.id, '平台公告', '春季新品已上架，兑换满额另有好礼，详情请查看通知公告。', now)
}

/**
 * The operations listed by name also answer visitors; getDetailed reads req.uid itself and accepts
 * null. Those inside memberOps receive the signed-in member as their first argument, so a new
 * operation that takes a member belongs there.
 */
const area: Area = {
  name: 'catalog',
  migrations,
  seed,
  ops: {
    getBanner,
    getProduct,
    getNoticeAndStatement,
    getMsgDetail,
    getGamesetting,
    activeImg,
    getSearch,
    getDetailed,
    getDatabase,
    DatabaseList,
    ...memberOps({ getShowModal, getSort, getCollection, collectionList }),
  },
  routes: {
    '/__dev/catalog/announcement': devAnnouncement,
    '/__dev/catalog/article': devArticle,
    '/__dev/catalog/settings': devSettings,
  },
}

export default area
