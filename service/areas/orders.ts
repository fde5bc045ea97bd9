// Delivery addresses and orders: each member's single address (saved after an SMS code), orders with
// their states "待付款" → "待发货" → "待收货" → "已完成" (or cancelled), payment from assets with the
// pay password, card payments reported after the gateway confirmed them, and shipping.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fail, flagRow, ok, type Area, type Context, type Member, type Migration, type OpRequest, type Reply } from '../area'
import { readJson, sendJson } from '../http'
import { payPasswordRefusal } from '../lockout'
import { adjustBalance, allOrNothing, memberOp, memberOps, refuseUnlessOwn } from '../members'
import { MOBILE } from '../relay'
import { ASSET_PAYTYPE, ONLINE_PAYTYPE, productById } from './catalog'
import { paymentByRequestNum } from './gateway'
import { freshCode } from './codes.shared'
import { timeText, two } from './time.shared'
import { centsSql, rebuild } from '../schema'
import { inYuan, text, toCents, yuan } from './values.shared'

/**
 * Address codes are looked up under this template together with the phone number, so a code sent
 * for another purpose does not save an address.
 */
export const ADDRESS_TEMPLATE = 'SMS_248470348'
/**
 * In the order an order passes through them. `orderList` also uses this list to check the
 * requested state, and as `CANCELLED` is not in it, cancelled orders cannot be asked for.
 */
export const STATES = ['待付款', '待发货', '待收货', '已完成'] as const
export const CANCELLED = '已取消'
const ALL = '全部'
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流']
/**
 * `getBuy` accepts up to four digits, so 1000 to 9999 get past its pattern and are stopped by this
 * limit.
 */
const MAX_QTY = 999

/**
 * The order of the entries matters: the second rebuilds the tables that the first creates.
 */
const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL UNIQUE,
  cusername TEXT NOT NULL DEFAULT '',
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  shraddress TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  emailurl TEXT NOT NULL DEFAULT '',
  otherphone TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordernum TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  productname TEXT NOT NULL,
  main_pic TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  gf_price REAL NOT NULL DEFAULT 0,
  weight TEXT NOT NULL DEFAULT '',
  buy_qty INTEGER NOT NULL,
  -- 禾光液 (asset orders) or money (card orders), and the extra 禾光泉 of asset orders
  totalprice REAL NOT NULL,
  totalprice1 REAL NOT NULL DEFAULT 0,
  paytype TEXT NOT NULL,
  order_status TEXT NOT NULL DEFAULT '待付款',
  memo TEXT NOT NULL DEFAULT '',
  addressid INTEGER NOT NULL,
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  shraddress TEXT NOT NULL,
  cdate TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  jdzfcode TEXT,
  pay_uuid TEXT UNIQUE,
  wl_type TEXT NOT NULL DEFAULT '',
  wlnum TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, order_status, id);
`,
  // 2: amounts in whole cents; the references to members, products and addresses. An order made
  // without a product or an address (the developer API's paid orders) has none: NULL, not 0.
  (db) => {
    // Addresses come before orders, because the rebuilt orders table refers to them and its copy
    // step looks up their ids.
    rebuild(db, 'addresses', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL UNIQUE REFERENCES members(id),
  cusername TEXT NOT NULL DEFAULT '',
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  shraddress TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  emailurl TEXT NOT NULL DEFAULT '',
  otherphone TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
)`,
    })
    // The four amounts are converted to cents while copying. A product or address id with no
    // matching row becomes NULL, as the CASE has no ELSE; kept as it was, it would break the new
    // references. The index is created without IF NOT EXISTS, so this relies on the old one having
    // gone with the old table.
    rebuild(db, 'orders', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordernum TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  product_id INTEGER REFERENCES products(id),
  productname TEXT NOT NULL,
  main_pic TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  gf_price INTEGER NOT NULL DEFAULT 0,
  weight TEXT NOT NULL DEFAULT '',
  buy_qty INTEGER NOT NULL,
  -- 禾光液 (asset orders) or money (card orders), and the extra 禾光泉 of asset orders
  totalprice INTEGER NOT NULL,
  totalprice1 INTEGER NOT NULL DEFAULT 0,
  paytype TEXT NOT NULL,
  order_status TEXT NOT NULL DEFAULT '待付款',
  memo TEXT NOT NULL DEFAULT '',
  addressid INTEGER REFERENCES addresses(id),
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  shraddress TEXT NOT NULL,
  cdate TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  jdzfcode TEXT,
  pay_uuid TEXT UNIQUE,
  wl_type TEXT NOT NULL DEFAULT '',
  wlnum TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER,
  finished_at INTEGER
)`,
      from: {
        ...Object.fromEntries(['price', 'gf_price', 'totalprice', 'totalprice1'].map((c) => [c, centsSql(c)])),
        product_id: 'CASE WHEN product_id IN (SELECT id FROM products) THEN product_id END',
        addressid: 'CASE WHEN addressid IN (SELECT id FROM addresses) THEN addressid END',
      },
      after: 'CREATE INDEX orders_member ON orders (member_id, order_status, id)',
    })
  },
]

/** The amount columns of an order, in cents. */
const AMOUNTS = ['price', 'gf_price', 'totalprice', 'totalprice1'] as const

/** An order as stored (amounts in cents). */
export interface OrderRow {
  id: number
  ordernum: string
  member_id: string
  product_id: number | null
  productname: string
  main_pic: string
  specs: string
  /**
   * `price` and `gf_price` are for one piece, copied from the product when the order is made, so
   * later catalog changes leave the order alone.
   */
  price: number
  gf_price: number
  weight: string
  buy_qty: number
  /**
   * The two totals are the unit amounts times `buy_qty`: two pieces at 12000 and 3000 cents give
   * 24000 here and 6000 in `totalprice1`.
   */
  totalprice: number
  totalprice1: number
  paytype: string
  order_status: string
  memo: string
  addressid: number | null
  shr: string
  lxphone: string
  shraddress: string
  cdate: string
  paid_at: number | null
  /**
   * Set together with `pay_uuid` when a card payment is accepted, and null until then. `pay_uuid`
   * is unique in the table, which still allows any number of orders without one, since SQLite
   * treats NULLs as distinct.
   */
  jdzfcode: string | null
  pay_uuid: string | null
  /**
   * Carrier and tracking number are empty strings until `shipOrders` fills them.
   */
  wl_type: string
  wlnum: string
}

/**
 * Builds the number from the local time to the second plus four random digits, a draw of 42 giving
 * 0042 at the end. A number already taken leads to another draw within the same second.
 */
function newOrdernum(db: Database): string {
  const d = new Date()
  for (;;) {
    const n = `HG${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(randomInt(0, 10000)).padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE ordernum = ?').get(n)) return n
  }
}

// ---- addresses -------------------------------------------------------------------------------

const ADDRESS_COLUMNS = 'id, shr, lxphone, province, city, area, shraddress, location, emailurl, otherphone'

/**
 * Returns null when the member has no address. The columns are listed by name, so `member_id`,
 * `cusername` and the time of the last change stay out of the replies.
 */
export function addressOf(db: Database, memberId: string): Record<string, unknown> | null {
  return (db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ?`).get(memberId) as Record<string, unknown> | undefined) ?? null
}

/** Same rule as the app: word characters, "@", a domain, "." and a 2–6 letter or 2–3 CJK ending. */
const EMAIL = /^\w+@[A-Za-z0-9.-]+\.([a-z]{2,6}|[\u4e00-\u9fa5]{2,3})$/

/**
 * Having no address is not an error: the reply is a success with an empty list and a message.
 */
function getAddress(who: Member, req: OpRequest): Reply {
  const row = addressOf(req.ctx.db, who.id)
  return row ? ok([row]) : ok([], '暂无地址')
}

/**
 * Checks the fields first, then the code, and uses the code up at the very end. A typing mistake
 * in the form therefore does not cost the member the SMS code.
 */
function editAddress(who: Member, req: OpRequest): Reply {
  const { db } = req.ctx
  const f = req.fields
  const type = text(f.type)
  if (type !== 'add' && type !== 'edit') {
    req.ctx.deviation('op editAddress', `type ${type || '(none)'}`)
    return fail('参数错误')
  }
  const shr = text(f.shr).trim()
  const lxphone = text(f.lxphone).trim()
  const shraddress = text(f.shraddress).trim()
  const province = text(f.province).trim()
  const city = text(f.city).trim()
  const areaName = text(f.area).trim()
  const emailurl = text(f.emailurl).trim()
  const otherphone = text(f.otherphone).trim()
  if (!shr) return fail('请输入收货人')
  if (!MOBILE.test(lxphone)) return fail('手机号码格式错误')
  if (!city || !areaName) return fail('请选择所在地区')
  if (!shraddress) return fail('请输入详细地址')
  // The mail address and the second phone number are optional and are checked only when given.
  if (emailurl && !EMAIL.test(emailurl)) return fail('邮箱格式错误')
  if (otherphone && !MOBILE.test(otherphone)) return fail('备用手机号码格式错误')

  // A code is good for one save.
  const code = freshCode(req.ctx, lxphone, ADDRESS_TEMPLATE, text(f.code).trim())
  if (!code) return fail('验证码错误或已失效')

  const existing = addressOf(db, who.id)
  // The id matters only for an edit that sends one while an address exists. In the remaining cases
  // the request goes on, and the statement below decides between insert and update by the member.
  if (type === 'edit' && existing && text(f.id) && text(f.id) !== String(existing.id)) return fail('地址不存在')
  const row = {
    member_id: who.id,
    cusername: text(f.cusername),
    shr,
    lxphone,
    province,
    city,
    area: areaName,
    shraddress,
    location: text(f.location),
    emailurl,
    otherphone,
    updated_at: Date.now(),
  }
  // One statement serves both types. On conflict the existing row is updated and keeps its id, so
  // orders that refer to the address stay valid.
  db.prepare(
    `INSERT INTO addresses (member_id, cusername, shr, lxphone, province, city, area, shraddress, location, emailurl, otherphone, updated_at)
     VALUES (@member_id, @cusername, @shr, @lxphone, @province, @city, @area, @shraddress, @location, @emailurl, @otherphone, @updated_at)
     ON CONFLICT(member_id) DO UPDATE SET cusername = excluded.cusername, shr = excluded.shr, lxphone = excluded.lxphone,
       province = excluded.province, city = excluded.city, area = excluded.area, shraddress = excluded.shraddress,
       location = excluded.location, emailurl = excluded.emailurl, otherphone = excluded.otherphone, updated_at = excluded.updated_at`,
  ).run(row)
  // Comes after the write: if the statement throws, this line is not reached.
  code.spend()
  return ok([], '保存成功')
}

// ---- orders ----------------------------------------------------------------------------------

function orderByRef(db: Database, memberId: string, ref: string): OrderRow | null {
  // One to twelve digits are taken as the row id, anything else as the order number; numbers made
  // by `newOrdernum` start with letters, so the two do not collide. Both queries also ask for the
  // member, so another member's order comes back as null, just like a missing one.
  const r = ref.trim()
  if (!r) return null
  const row = /^\d{1,12}$/.test(r)
    ? db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(Number(r), memberId)
    : db.prepare('SELECT * FROM orders WHERE ordernum = ? AND member_id = ?').get(r, memberId)
  return (row as OrderRow | undefined) ?? null
}

/**
 * Creates the order in the state 待付款, which is the column's default, and takes nothing from the
 * balances yet. Prices come from the product; the total in the request serves as a check.
 */
function getBuy(who: Member, req: OpRequest): Reply {
  const { db } = req.ctx
  const f = req.fields
  const address = addressOf(db, who.id)
  if (!address) return fail('请添加收货地址')
  // The id has to be that of the address the member has now, so an outdated or foreign id is
  // refused.
  if (text(f.addressid) !== String(address.id)) return fail('收货地址不存在')
  const qtyText = text(f.totalqty).trim()
  // Text such as "2.5", "-1" or an empty string becomes NaN. Comparisons with NaN are false, so
  // the negated range test below refuses it along with 0 and 1000.
  const qty = /^\d{1,4}$/.test(qtyText) ? Number(qtyText) : NaN
  if (!(qty >= 1 && qty <= MAX_QTY)) return fail('购买数量有误')
  const product = productById(db, f.productid)
  if (!product) return fail('商品不存在或已下架')
  const total = product.cb_price * qty
  const sentTotal = Number(text(f.totalprice))
  // An amount that is no number is caught first. The rest is compared in cents: 119.7 for three
  // pieces at 3990 becomes 11970 and matches, while 1 for an order of 24000 does not.
  if (!Number.isFinite(sentTotal) || toCents(sentTotal) !== total) {
    req.ctx.deviation('op getBuy', `totalprice ${text(f.totalprice) || '(none)'} is not cb_price × quantity (${yuan(total)})`)
    return fail('订单金额有误，请刷新后重试')
  }
  // Recipient, phone and address are taken from the request and stored in the order itself, so a
  // later change of the saved address does not alter where this order goes.
  const shr = text(f.shr).trim()
  const lxphone = text(f.lxphone).trim()
  const shraddress = text(f.shraddress).trim()
  if (!shr || !lxphone || !shraddress) return fail('收货信息不完整')
  const ordernum = newOrdernum(db)
  const now = new Date()
  // Copies the product's name, picture, specs and prices into the order. A payment type other than
  // the online one is stored as the asset type, so an order has one of the two, and the payment
  // operations can rely on that.
  db.prepare(
    `INSERT INTO orders (ordernum, member_id, product_id, productname, main_pic, specs, price, gf_price, weight, buy_qty, totalprice,
       totalprice1, paytype, memo, addressid, shr, lxphone, shraddress, cdate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ordernum, who.id, product.id, product.productname, product.main_pic, product.specs, product.cb_price, product.gf_price,
    product.weight, qty, total, product.gf_price * qty, product.paytype === ONLINE_PAYTYPE ? ONLINE_PAYTYPE : ASSET_PAYTYPE,
    text(f.memo).slice(0, 200), address.id, shr, lxphone, shraddress, timeText(now.getTime()), now.getTime(),
  )
  // The order number travels in the reply's message, and the list stays empty.
  return ok([], ordernum)
}

function orderPay(who: Member, req: OpRequest): Reply {
  const { db } = req.ctx
  const order = orderByRef(db, who.id, text(req.fields.ordernum))
  // `orderByRef` would also accept a row id. Comparing with the stored number makes sure that the
  // full order number was sent.
  if (!order || text(req.fields.ordernum) !== order.ordernum) return fail('订单不存在')
  // A differing payment type is only recorded. What happens next depends on the type stored in the
  // order.
  if (text(req.fields.paytype) !== order.paytype) req.ctx.deviation('op orderPay', `paytype ${text(req.fields.paytype) || '(none)'} differs from the order's`)
  if (order.paytype === ONLINE_PAYTYPE) return flagRow(0, '该订单请使用银行卡支付')
  if (order.order_status === CANCELLED) return flagRow(0, '订单已取消')
  if (order.order_status !== '待付款') return flagRow(0, '订单已支付，请勿重复支付')
  const paypwd = text(req.fields.paypwd)
  if (!paypwd) return flagRow(0, '请输入支付密码')
  if (!who.paypwd_hash) return flagRow(0, '请先设置支付密码')
  // Checked last, so a cancelled or paid order gets the answer about its state without the
  // password being tested.
  const wrong = payPasswordRefusal(req.ctx, who, paypwd)
  if (wrong) return flagRow(0, wrong)
  return payFromAssets(db, who.id, order)
}

/** Deducts 禾光液 and 禾光泉 and marks the order paid, all or nothing. */
function payFromAssets(db: Database, memberId: string, order: OrderRow): Reply {
  // A refusal undoes what the block has done so far. With 240 禾光液 and 60 禾光泉 due and balances of
  // 300 and 40, the state change and the first deduction have happened when the second one fails,
  // and both are taken back.
  const refused = allOrNothing(db, (refuse) => {
    // The state is changed first and only from 待付款, so this update decides who pays: a second
    // payment of the same order changes no row and is refused before any balance is touched.
    const paid = db
      .prepare("UPDATE orders SET order_status = '待发货', paid_at = ? WHERE id = ? AND order_status = '待付款'")
      .run(Date.now(), order.id).changes
    if (paid !== 1) refuse('订单已支付，请勿重复支付')
    const note = `订单支付 ${order.ordernum}`
    // An amount of 0 is skipped, so an order without a 禾光泉 part asks for no change of that
    // balance.
    if (order.totalprice > 0 && !adjustBalance(db, memberId, 'jf_hgy', -order.totalprice, note, order.ordernum)) refuse('禾光液余额不足')
    if (order.totalprice1 > 0 && !adjustBalance(db, memberId, 'jf_hgq', -order.totalprice1, note, order.ordernum)) refuse('禾光泉余额不足')
  })
  return refused ? flagRow(0, refused) : flagRow(1, '支付成功')
}

/**
 * Marks a card order paid on the strength of the gateway's own record. The request merely names
 * the payment; its state, owner and amount are read from the database.
 */
function orderTypeChange(who: Member, req: OpRequest): Reply {
  const { db } = req.ctx
  const f = req.fields
  const order = orderByRef(db, who.id, text(f.ordernum))
  if (!order || order.ordernum !== text(f.ordernum)) return fail('订单不存在')
  if (order.paytype !== ONLINE_PAYTYPE) return fail('该订单不是银行卡支付订单')
  const uuid = text(f.uuid)
  const payment = paymentByRequestNum(db, uuid)
  // Only a payment the gateway completed, for this member and this amount, pays the order.
  if (!payment || payment.status !== 'SUCCESS' || payment.user_id !== who.id || payment.order_num !== text(f.jdzfcode)) {
    req.ctx.deviation('op orderTypeChange', 'no completed gateway payment with this uuid and jdzfcode')
    return fail('支付信息有误')
  }
  // Both sides are whole cents, so exact comparison works: 6799 does not pay an order of 6800.
  if (payment.amount !== order.totalprice) return fail('支付金额与订单金额不符')
  // The same payment reported again, because the answer to the first report was lost: the same answer.
  if (order.pay_uuid === uuid) return ok([], '支付成功')
  // Must stay behind the comparison of `pay_uuid`. A repeated report finds the order in 待发货
  // already and would otherwise be refused here instead of getting its first answer.
  if (order.order_status !== '待付款') return fail(order.order_status === CANCELLED ? '订单已取消' : '订单已支付')
  // The unique column would stop a second use as well, but by throwing; this lookup turns the case
  // into a proper reply.
  const other = db.prepare('SELECT id FROM orders WHERE pay_uuid = ?').get(uuid) as { id: number } | undefined
  if (other) return fail('该笔支付已用于其他订单')
  // Stores the request number together with the new state. The two checks above, for a repeated
  // report and for a payment used elsewhere, depend on it being there.
  const changed = db
    .prepare("UPDATE orders SET order_status = '待发货', paid_at = ?, jdzfcode = ?, pay_uuid = ? WHERE id = ? AND order_status = '待付款'")
    .run(Date.now(), payment.order_num, uuid, order.id).changes
  return changed ? ok([], '支付成功') : fail('订单已支付')
}

// Beside the fields every row has, an asset order's 禾光泉: its part of the unit price and of the
// amount, so that a list row shows the order's whole price as its details do.
const LIST_COLUMNS = `id, ordernum, order_status, paytype, main_pic, productname, specs, price, gf_price, weight, buy_qty AS total_qty, totalprice,
  totalprice1, cdate`

function orderList(who: Member, req: OpRequest): Reply {
  const status = text(req.fields.send_status)
  const { db } = req.ctx
  // Rows leave the database in cents; the amount columns are turned into yuan for the reply.
  const listed = (rows: unknown[]) => ok((rows as object[]).map((r) => inYuan(r, AMOUNTS)))
  if (status === ALL)
    return listed(db.prepare(`SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND order_status <> ? ORDER BY id DESC`).all(who.id, CANCELLED))
  // Anything but 全部 or one of the four states is refused, an empty value included, so a malformed
  // request does not look like an empty list.
  if (!(STATES as readonly string[]).includes(status)) {
    req.ctx.deviation('op orderList', `send_status ${status || '(none)'}`)
    return fail('参数错误')
  }
  return listed(db.prepare(`SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND order_status = ? ORDER BY id DESC`).all(who.id, status))
}

function orderDetails(who: Member, req: OpRequest): Reply {
  // Despite the field's name, the order number is accepted here as well as the row id.
  const o = orderByRef(req.ctx.db, who.id, text(req.fields.id))
  if (!o || o.order_status === CANCELLED) return fail('订单不存在')
  // Amounts go out in yuan. `sum` repeats `totalprice`, `order_type` carries the payment type, and
  // an order without a product reports `productid` 0 in place of null.
  return ok([
    {
      id: o.id,
      ordernum: o.ordernum,
      totalprice: yuan(o.totalprice),
      cdate: o.cdate,
      productname: o.productname,
      lxphone: o.lxphone,
      order_status: o.order_status,
      order_type: o.paytype,
      shr: o.shr,
      shraddress: o.shraddress,
      main_pic: o.main_pic,
      specs: o.specs,
      price: yuan(o.price),
      gf_price: yuan(o.gf_price),
      weight: o.weight,
      buy_qty: o.buy_qty,
      totalprice1: yuan(o.totalprice1),
      wl_type: o.wl_type,
      wlnum: o.wlnum,
      sum: yuan(o.totalprice),
      productid: o.product_id ?? 0,
      memo: o.memo,
    },
  ])
}

/**
 * Confirms receipt, the single step from 待收货 to 已完成. The requested state must be named, but it is
 * never written from the request.
 */
function finishedOrder(who: Member, req: OpRequest): Reply {
  if (text(req.fields.send_status) !== '已完成') {
    req.ctx.deviation('op finishedOrder', `send_status ${text(req.fields.send_status) || '(none)'}`)
    return fail('参数错误')
  }
  const order = orderByRef(req.ctx.db, who.id, text(req.fields.id))
  if (!order || order.order_status === CANCELLED) return fail('订单不存在')
  // An unpaid order gets the same answer here as a paid one still waiting to be shipped.
  if (order.order_status !== '待收货') return fail(order.order_status === '已完成' ? '订单已完成' : '订单尚未发货')
  // Repeats the state in the condition, so the row changes only if it is still 待收货, and `changes`
  // tells whether it did.
  const changed = req.ctx.db
    .prepare("UPDATE orders SET order_status = '已完成', finished_at = ? WHERE id = ? AND order_status = '待收货'")
    .run(Date.now(), order.id).changes
  return changed ? ok([], '确认收货成功') : fail('订单状态已变化')
}

/**
 * Cancelling keeps the row and sets its state. Nothing has to be paid back, since balances are
 * reduced only when an order is paid. A second attempt is told that the order does not exist.
 */
function delOrdert(who: Member, req: OpRequest): Reply {
  const refused = refuseUnlessOwn(req, 'username', who.username, 'op delOrdert', 'username differs from the signed-in member')
  if (refused) return refused
  const order = orderByRef(req.ctx.db, who.id, text(req.fields.id))
  if (!order || order.order_status === CANCELLED) return fail('订单不存在')
  if (order.order_status !== '待付款') return fail('该订单已支付，无法取消')
  const changed = req.ctx.db
    .prepare("UPDATE orders SET order_status = ? WHERE id = ? AND order_status = '待付款'")
    .run(CANCELLED, order.id).changes
  return changed ? ok([], '取消成功') : fail('订单状态已变化')
}

// ---- shipping --------------------------------------------------------------------------------

export interface Shipped {
  id: number
  ordernum: string
  wl_type: string
  wlnum: string
}

/** Ships the paid orders that match: fills carrier and tracking number, moves them to "待收货". */
export function shipOrders(db: Database, filter: { orderId?: string; uid?: string; paidBefore?: number } = {}): Shipped[] {
  // An empty string or 0 switches a condition off, so a call without a filter takes all paid
  // orders that wait for shipping. `orderId` may be a row id or an order number; a number starting
  // with letters casts to 0, which is no row's id.
  const rows = db
    .prepare(
      `SELECT id, ordernum FROM orders WHERE order_status = '待发货'
       AND (@orderId = '' OR id = CAST(@orderId AS INTEGER) OR ordernum = @orderId)
       AND (@uid = '' OR member_id = @uid) AND (@before = 0 OR paid_at <= @before) ORDER BY id`,
    )
    .all({ orderId: filter.orderId ?? '', uid: filter.uid ?? '', before: filter.paidBefore ?? 0 }) as Array<{ id: number; ordernum: string }>
  // Checks the state once more for each row, so an order that has moved on since the query is
  // neither shipped again nor reported.
  const ship = db.prepare("UPDATE orders SET order_status = '待收货', wl_type = ?, wlnum = ?, shipped_at = ? WHERE id = ? AND order_status = '待发货'")
  const out: Shipped[] = []
  // One transaction for the whole batch: if a row throws, none of them is shipped and no list is
  // returned.
  db.transaction(() => {
    for (const r of rows) {
      const wl_type = CARRIERS[randomInt(0, CARRIERS.length)]
      // 1 + 9 + 3 digits make 13. The first is drawn from 1 to 9, and the other parts are padded:
      // 7, 42 and 5 give 7000000042005.
      const wlnum = String(randomInt(1, 10)) + String(randomInt(0, 1e9)).padStart(9, '0') + String(randomInt(0, 1e3)).padStart(3, '0')
      if (ship.run(wl_type, wlnum, Date.now(), r.id).changes) out.push({ id: r.id, ordernum: r.ordernum, wl_type, wlnum })
    }
  })()
  return out
}

async function devShip(req: IncomingMessage, res: ServerResponse, _url: URL, ctx: Context) {
  if (req.method !== 'POST') return sendJson(res, { ok: false, error: 'POST expected' }, 405)
  // A body that cannot be read becomes null and is answered with 400 instead of an exception.
  const body = await readJson(req).catch(() => null)
  if (!body) return sendJson(res, { ok: false, error: 'JSON object expected' }, 400)
  // A missing field becomes the empty string, which means no filter: an empty object ships all
  // paid orders. `String` lets a numeric id pass as well.
  const orderId = body.orderId === undefined ? '' : String(body.orderId)
  const uid = body.uid === undefined ? '' : String(body.uid)
  sendJson(res, { ok: true, shipped: shipOrders(ctx.db, { orderId, uid }) })
}

/** Gives a member an address without the SMS step (journeys that are not about the address). */
async function devAddress(req: IncomingMessage, res: ServerResponse, _url: URL, ctx: Context) {
  if (req.method !== 'POST') return sendJson(res, { ok: false, error: 'POST expected' }, 405)
  const body = await readJson(req).catch(() => null)
  const uid = text(body?.uid)
  if (!body || !uid) return sendJson(res, { ok: false, error: 'uid required' }, 400)
  // Missing and empty fields get fixed sample values, so `uid` alone is enough.
  const row = {
    member_id: uid,
    shr: text(body.shr) || '王五',
    lxphone: text(body.lxphone) || '13900000000',
    province: text(body.province) || '四川省',
    city: text(body.city) || '成都市',
    area: text(body.area) || '武侯区',
    shraddress: text(body.shraddress) || '天府大道北段 1 号',
    updated_at: Date.now(),
  }
  // Built from the three parts after their defaults are applied, as in 四川省-成都市-武侯区, unless the
  // body brings its own.
  const location = text(body.location) || `${row.province}-${row.city}-${row.area}`
  // Updating an existing address leaves its `cusername`, `emailurl` and `otherphone` as they were;
  // a new row gets the empty defaults for them.
  ctx.db
    .prepare(
      `INSERT INTO addresses (member_id, shr, lxphone, province, city, area, shraddress, location, updated_at)
       VALUES (@member_id, @shr, @lxphone, @province, @city, @area, @shraddress, @location, @updated_at)
       ON CONFLICT(member_id) DO UPDATE SET shr = excluded.shr, lxphone = excluded.lxphone, province = excluded.province,
         city = excluded.city, area = excluded.area, shraddress = excluded.shraddress, location = excluded.location, updated_at = excluded.updated_at`,
    )
    .run({ ...row, location })
  sendJson(res, { ok: true, address: addressOf(ctx.db, uid) })
}

function start(ctx: Context): (() => void) | void {
  const delay = ctx.settings.shipDelayMs
  // A delay of 0 turns automatic shipping off, and there is then no stop function to return.
  // Written this way round, the test also catches NaN.
  if (!(delay > 0)) return
  // Looks at least once a second, or more often for a shorter delay: with 250 ms it runs every 250
  // ms, with 60 000 ms every second. An order thus ships at the first run after its delay has
  // passed.
  const timer = setInterval(() => {
    try {
      // Subtracting the delay gives the latest payment time that is due; orders paid after it wait
      // for a later run.
      const shipped = shipOrders(ctx.db, { paidBefore: Date.now() - delay })
      for (const s of shipped) ctx.log(`[orders] shipped ${s.ordernum} by ${s.wl_type}`)
    } catch (e) {
      // An exception leaving a timer callback would end the process. Logged here, it costs one
      // run, and the next one tries again.
      ctx.log('[orders] shipping failed', e instanceof Error ? e.message : e)
    }
  }, Math.min(1000, delay))
  // Lets the process exit even though the timer is still set.
  timer.unref?.()
  return () => clearInterval(timer)
}

/**
 * `getAddress` is registered on its own because its `id` field names the member, whereas in
 * `orderDetails`, `finishedOrder` and `delOrdert` the same field refers to an order.
 */
const area: Area = {
  name: 'orders',
  migrations,
  ops: {
    getAddress: memberOp(getAddress, 'id'),
    ...memberOps({ editAddress, getBuy, orderPay, orderTypeChange, orderList, orderDetails, finishedOrder, delOrdert }),
  },
  routes: { '/__dev/orders/ship': devShip, '/__dev/orders/address': devAddress },
  start,
}

export default area
