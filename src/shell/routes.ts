// The 73 pages of the app: route, title and flags. `title: null` means the page draws its own top area;
// an empty title is a title bar without text that the page fills in at run time. The start page
// carries only the entry page's row (routeMap.ts); this table joins it once loaded.
import { addRoutes, APP_TITLE, ENTRY, ENTRY_ROUTE, routeMap } from './routeMap'

/**
 * One row of the table. routeMap.ts brings this type in with a type-only import, which is gone at
 * run time, so the start page can type its single row without loading the table.
 */
export interface RouteDef {
  /**
   * The key in routeMap, matched exactly and written without a leading slash, which resolveRoute
   * strips from a target. It also leads to the component: pageFile in pages.ts turns
   * pages/sort/sort into ../pages/sort/sort.vue, while components/goods/goods keeps its first
   * folder and becomes ../pages/components/goods/goods.vue.
   */
  route: string
  /**
   * null and '' are not interchangeable: newContext in runtime.ts gives a page with null the
   * APP_TITLE as its context title but keeps '' empty, as for pages/agreement/agreement.
   */
  title: string | null
  /**
   * Read through isTabRoute, where a missing flag counts as false. An entry made as a tab stays
   * alive in the stack's tabs while another tab is shown, and the page host does not slide it.
   */
  tab?: boolean
  /**
   * Not implied by tab: the tab rows carry both flags, but the entry page has this one alone.
   */
  quit?: boolean
  pullDown?: boolean
  navButton?: string
}

/**
 * ENTRY is the same object that routeMap already holds, so adding it again changes nothing.
 * addRoutes stores rows by route, so their order does not affect the map, but a second row with
 * the same route would replace the first.
 */
export const routes: RouteDef[] = [
  ENTRY,
  { route: 'pages/login/forgetpwd', title: '忘记密码' },
  { route: 'pages/index/index', title: null, tab: true, quit: true },
  { route: 'pages/regist/regist', title: '注册' },
  { route: 'pages/agreement/agreement', title: '' },
  { route: 'pages/sort/sort', title: '商品分类', tab: true, quit: true },
  { route: 'pages/universe/universe', title: null },
  { route: 'pages/database/database', title: '素材库', tab: true, quit: true },
  { route: 'pages/personal/personal', title: '个人中心', tab: true, quit: true },
  { route: 'pages/personal/withdrawal/withdrawal', title: '提兑记录' },
  { route: 'pages/personal/withdrawal/withdrawal1', title: '代灵工提兑记录' },
  { route: 'pages/personal/withdrawal/bill', title: '开票记录' },
  { route: 'pages/personal/withdrawal/addbill', title: '上传发票' },
  { route: 'components/goods/goods', title: '精选商品' },
  { route: 'pages/game/index', title: null, pullDown: true },
  { route: 'pages/game/index1', title: null, pullDown: true },
  { route: 'pages/game/index2', title: null, pullDown: true },
  { route: 'pages/game/list', title: '禾光星海' },
  { route: 'pages/game/knapsackrecord', title: '使用记录' },
  { route: 'pages/game/knapsack', title: '背包', navButton: '使用记录' },
  { route: 'pages/game/strategy', title: '攻略' },
  { route: 'pages/game/strategy1', title: '郑重声明' },
  { route: 'pages/index/productList/productList', title: '产品列表' },
  { route: 'pages/index/productDetails/productDetails', title: '商品详情' },
  { route: 'pages/personal/banklist/banklist', title: '汇款账户' },
  { route: 'pages/personal/order/order', title: '我的订单' },
  { route: 'pages/personal/order/orderInfo/orderInfo', title: '订单详情' },
  { route: 'pages/personal/collection/collection', title: '我的收藏' },
  { route: 'pages/index/confirmOrder/confirmOrder', title: '确认订单' },
  { route: 'pages/index/confirmOrder/addaccount', title: '银行卡列表' },
  { route: 'pages/index/confirmOrder/addyl', title: '新增银行卡' },
  { route: 'pages/personal/adder/adder', title: '我的地址' },
  { route: 'pages/personal/detailed/detailed', title: ' 浇灌明细' },
  { route: 'pages/personal/detailed/census', title: '浇灌统计' },
  { route: 'pages/setting/setting', title: '设置' },
  { route: 'pages/setting/personal', title: '我的资质' },
  { route: 'pages/setting/business', title: '营业执照上传' },
  { route: 'pages/setting/agent', title: '绑定提兑代理' },
  { route: 'pages/setting/changepwd', title: '登录密码修改' },
  { route: 'pages/setting/changeName', title: '头像及昵称修改' },
  { route: 'pages/setting/phone', title: '绑定手机号' },
  { route: 'pages/setting/changepay', title: '支付密码修改' },
  { route: 'pages/setting/aboutus', title: '关于我们' },
  { route: 'pages/personal/business/business', title: '创业详情' },
  { route: 'pages/personal/business/participation', title: '参与详情' },
  { route: 'pages/personal/account/account', title: '禾光数权' },
  { route: 'pages/personal/account/account1', title: '数权' },
  { route: 'pages/personal/account/accountMoney', title: '兑换禾光液' },
  { route: 'pages/personal/account/accountMoney1', title: '兑换禾光泉' },
  { route: 'pages/personal/account/pick/pick', title: '提兑' },
  { route: 'pages/personal/account/pick/pick1', title: '推广提兑' },
  { route: 'pages/personal/account/pick/addacountblank', title: '提兑账户' },
  { route: 'pages/personal/account/pick/addaccount', title: '提兑账户' },
  { route: 'pages/personal/account/pick/addzfb', title: '添加支付宝' },
  { route: 'pages/personal/account/pick/addyl', title: '添加银行卡' },
  { route: 'pages/personal/account/pick/accountdetail', title: '提兑明细' },
  { route: 'pages/personal/water/water', title: '禾光泉' },
  { route: 'pages/personal/water/waterMoney', title: '互转' },
  { route: 'pages/personal/water/waterMoney1', title: '兑换数权' },
  { route: 'pages/personal/liquid/liquid', title: '禾光液' },
  { route: 'pages/personal/liquid/liquidMoney', title: '兑换奖励池' },
  { route: 'pages/personal/liquid/liquidMoneyDe', title: '互转' },
  { route: 'pages/personal/seedling/seedling', title: '禾光苗' },
  { route: 'pages/personal/seedling/seedlingMoney', title: '禾光苗互转' },
  { route: 'pages/personal/fruit/fruit', title: '禾光果' },
  { route: 'pages/personal/fruit/fruitMoney', title: '互转' },
  { route: 'pages/personal/thigh/thigh', title: '禾光谷权' },
  { route: 'pages/personal/thigh/thighMoney', title: '兑换禾光果' },
  { route: 'pages/invitation/invitation', title: '我的邀请码' },
  { route: 'pages/index/msgDetail/msgDetail', title: '' },
  { route: 'pages/database/dataBaseDetail/dataBaseDetail', title: '' },
  { route: 'pages/setting/compy', title: '公司介绍' },
  { route: 'pages/setting/webView/webView', title: '川公网安备案查询' },
]

// Runs as the module is evaluated, so importing this module is enough to fill routeMap, as
// startLater.ts does. The promise of loadRouteTable resolves only after this call, which is why
// its callers can look up a route straight away.
addRoutes(routes)

/**
 * These are the same bindings as in routeMap.ts, not copies. Importing them from here pulls in the
 * whole table, so code that the start page needs should take them from routeMap.ts, as runtime.ts
 * does.
 */
export { APP_TITLE, ENTRY_ROUTE, routeMap }
