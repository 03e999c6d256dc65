/**
 * The page table: every page the app can open. A path is the key of all
 * navigation and also the file path of the screen's view under src/.
 * Only these pages open; any other target is refused by the navigator.
 */
export type HeaderStyle = 'bar' | 'custom'

export interface PageDef {
  path: string
  /** Navigation-bar title; screens may replace it when they open. */
  title: string
  header: HeaderStyle
  /** Tab position 1..4 for tab pages. */
  tab?: 1 | 2 | 3 | 4
  /** The login screen resizes its content when the soft keyboard opens. */
  resizeWithKeyboard?: boolean
}

const p = (path: string, title: string, header: HeaderStyle, extra: Partial<PageDef> = {}): PageDef => ({
  path,
  title,
  header,
  ...extra,
})

export const pageList: readonly PageDef[] = [
  p('pages/shouye/index', '', 'custom', { tab: 1 }),
  p('pages/user/login', 'Vornel', 'bar'),
  p('pages/user/app_login', 'Vornel', 'custom', { resizeWithKeyboard: true }),
  p('pages/shouye/search', '', 'custom'),
  p('pages/shouye/search_result', '', 'custom'),
  p('pages/shouye/detail', '商品详情', 'bar'),
  p('pages/shouye/huanxiang', '换箱', 'bar'),
  p('pages/user/index', '', 'custom', { tab: 4 }),
  p('pages/user/address/setAddress', '收货信息列表', 'bar'),
  p('pages/user/address/setAddaddress', '添加收货信息', 'bar'),
  p('pages/user/yetx', '余额明细', 'bar'),
  p('pages/user/xfjl', '消费记录', 'bar'),
  p('pages/user/hsjl', '打包记录', 'bar'),
  p('pages/user/fhjl', '退货记录', 'bar'),
  p('pages/user/order', '订单详情', 'bar'),
  p('pages/user/bi_jl', '余额记录', 'bar'),
  p('pages/user/change', '修改信息', 'bar'),
  p('pages/guize/guize', '', 'bar'),
  p('pages/guize/gonggao', '', 'bar'),
  p('pages/user/my_coupon', '优惠券', 'bar'),
  p('pages/user/wuliu_detail', '查看物流', 'bar'),
  p('pages/jishi/jishi', '商城', 'bar'),
  p('pages/sangdai/sangdai', '', 'custom', { tab: 3 }),
  p('pages/infinite/index', 'Vornel', 'custom'),
  p('pages/infinite/BoxDetails', '商品详情', 'bar'),
  p('pages/infinite/PurchaseInstructions', '购买说明', 'bar'),
  p('pages/user/orderjl', '订单记录', 'bar'),
  p('pages/user/orderxx', '订单详情', 'bar'),
  p('pages/user/orderwuliu_detail', '查看物流', 'bar'),
  p('pages/user/invite', '邀请好友', 'bar'),
  p('pages/user/vip', '会员中心', 'bar'),
  p('pages/user/setting', '设置', 'bar'),
  p('pages/user/change_pay', '选择支付方式', 'bar'),
  p('pages/user/user_news', '个人资料', 'bar'),
  p('pages/shouye/goodsdetails', '', 'bar'),
  p('pages/infinite/goodsdetails', '', 'bar'),
  p('pages/shop/index', 'Vornel', 'custom', { tab: 2 }),
  p('pages/shop/class', '分类', 'bar'),
  p('pages/shop/search/search', '搜索', 'bar'),
  p('pages/shop/search/searchlist', '商品列表', 'bar'),
  p('pages/shop/detalis', '商品详情', 'bar'),
  p('pages/shop/order', '确认订单', 'bar'),
  p('pages/shop/pay', '收银台', 'bar'),
  p('pages/shop/success', '支付成功', 'bar'),
  p('pages/user/address/index', '地址管理', 'bar'),
  p('pages/user/address/add', '新建收货地址', 'bar'),
  p('pages/user/scorder/index', '订单记录', 'bar'),
  p('pages/user/scorder/orderdetails', '订单详情', 'bar'),
  p('pages/user/scorder/wldetails', '查看物流', 'bar'),
  p('pages/user/shezhi', '设置', 'bar'),
  p('pages/shouye/goodslist', '', 'bar'),
  p('pages/shouye/goodslists', '', 'bar'),
  p('pages/user/redCertificate', '玩转福利', 'bar'),
  p('pages/user/redPaper', '合成红包', 'bar'),
]

export const ENTRY_PAGE = 'pages/shouye/index'

/**
 * The screen an address the app does not know opens ("页面不存在", with the way home).
 * It is not a page of the table: nothing but an address opens it.
 */
export const MISSING_PAGE: PageDef = { path: 'app/missing', title: '页面不存在', header: 'bar' }

const byPath = new Map(pageList.map((page) => [page.path, page]))

/** The page record of a path, or undefined when the path is not a page of the app. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  index: 1 | 2 | 3 | 4
  label: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabDef[] = [
  { index: 1, label: '抽赏', path: 'pages/shouye/index', icon: 'choushang.png', selectedIcon: 'choushang_sel.png' },
  { index: 2, label: '商城', path: 'pages/shop/index', icon: 'sc.png', selectedIcon: 'sc1.png' },
  { index: 3, label: '赏袋', path: 'pages/sangdai/sangdai', icon: 'shangdai.png', selectedIcon: 'shangdai_sel.png' },
  { index: 4, label: '我的', path: 'pages/user/index', icon: 'mine.png', selectedIcon: 'mine_sel.png' },
]

/** Window default for pages that set no title of their own. */
export const DEFAULT_TITLE = 'Vornel'
