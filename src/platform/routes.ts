/** Every screen of the app, in the order of the route table. Tab routes are the roots of the page stack. */
export interface RouteDef {
  /**
   * Written without a leading slash or a query, and used as the lookup key exactly as it stands.
   */
  path: string
  /**
   * May be empty, as for the video page, and several screens share one title, so it cannot
   * identify a screen.
   */
  title: string
  /**
   * Either true or left out; the type does not accept `false`, so an ordinary screen simply omits
   * it.
   */
  isTabBar?: true
  /**
   * Set on the same four entries as `isTabBar`; the login page lies in the same folder but has
   * neither flag.
   */
  isQuit?: true
}

/**
 * The lookup map is built from this table once, when the module loads, so a screen must be listed
 * here to be found. Paths have to be unique: with a duplicate, the array would keep both entries
 * but the map only the later one.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/index/index', title: '首页', isTabBar: true, isQuit: true },
  { path: 'pages/index/shop', title: '商城', isTabBar: true, isQuit: true },
  { path: 'pages/index/box', title: '背包', isTabBar: true, isQuit: true },
  { path: 'pages/index/my', title: '我的', isTabBar: true, isQuit: true },
  { path: 'pages/index/login', title: '登录' },
  { path: 'pages/ddp/detail', title: '对对碰' },
  { path: 'pages/yueka/index', title: '月卡' },
  { path: 'pages/wuxian/index', title: '无限赏' },
  { path: 'pages/wuxian/xyxDetail', title: '幸运星' },
  { path: 'pages/wuxian/videoPlay', title: '' },
  { path: 'pages/pata/list', title: '爬塔' },
  { path: 'pages/pata/detail', title: '爬塔' },
  { path: 'pages/pata/phb', title: '排行榜' },
  { path: 'pages/card/detail', title: '卡牌社' },
  { path: 'pages/card/gailv', title: '概率说明' },
  { path: 'pages/card/book', title: '卡册' },
  { path: 'pages/room/index', title: '私人房间' },
  { path: 'pages/room/createRoom', title: '创建房间' },
  { path: 'pages/room/chooseRoom', title: '选择奖池' },
  { path: 'pages/room/editRoom', title: '编辑信息' },
  { path: 'pages/room/renewalRoom', title: '房间续费' },
  { path: 'pages/fuliwu/index', title: '福利房屋' },
  { path: 'pages/fuliwu/detail', title: '福利房屋' },
  { path: 'pages/fuliwu/zsRecord', title: '中赏记录' },
  { path: 'pages/fuliwu/creationRoom', title: '创建房间' },
  { path: 'pages/fuliwu/chooseShang', title: '选择奖品' },
  { path: 'pages/fuliwu/recordList', title: '选择奖品' },
  { path: 'pages/xuyuan/index', title: '许愿' },
  { path: 'pages/xuyuan/detail', title: '福利房屋' },
  { path: 'pages/xuyuan/liuyanban', title: '留言板' },
  { path: 'pages/xuyuan/recordList', title: '许愿记录' },
  { path: 'pages/shop/detail', title: '详情' },
  { path: 'pages/shop/submitOrder', title: '确认订单' },
  { path: 'pages/shop/search', title: '搜索' },
  { path: 'pages/shop/searchList', title: '搜索列表' },
  { path: 'pages/my/invite', title: '邀请好友' },
  { path: 'pages/my/myFile', title: '个人资料' },
  { path: 'pages/my/avararList', title: '头像框管理' },
  { path: 'pages/my/vipCenter', title: '会员中心' },
  { path: 'pages/my/jinbiList', title: '潮玩金币' },
  { path: 'pages/my/vipFuli', title: '会员福利' },
  { path: 'pages/my/balance/balanceList', title: '欧气值记录' },
  { path: 'pages/my/balance/recharge', title: '潮玩币充值' },
  { path: 'pages/my/balance/oqxList', title: '潮玩金币' },
  { path: 'pages/my/signCenter', title: '签到中心' },
  { path: 'pages/my/couponList', title: '优惠券' },
  { path: 'pages/my/useCoupon', title: '优惠券列表' },
  { path: 'pages/my/shop/index', title: '商城订单' },
  { path: 'pages/my/shop/detail', title: '订单详情' },
  { path: 'pages/my/shop/wuliu', title: '物流信息' },
  { path: 'pages/my/playWithWelfare/index', title: '玩转福利' },
  { path: 'pages/my/playWithWelfare/giveEnvelopes', title: '玩转福利' },
  { path: 'pages/my/giveAndReceiveList', title: '获赠/赠送记录' },
  { path: 'pages/my/set/index', title: '设置' },
  { path: 'pages/my/set/renzheng', title: '实名认证' },
  { path: 'pages/my/set/about', title: '关于我们' },
  { path: 'pages/my/set/problem', title: '常见问题' },
  { path: 'pages/my/xieyi', title: '协议' },
  { path: 'pages/order/index', title: '我的发货' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/order/wuliu', title: '物流信息' },
  { path: 'pages/address/index', title: '地址管理' },
  { path: 'pages/address/detail', title: '地址管理' },
]

/**
 * A plain string that the compiler does not compare with the table; if the home entry's path
 * changes, this must change with it, or looking it up gives undefined.
 */
export const HOME_ROUTE = 'pages/index/index'

/**
 * Holds the same objects as the table, not copies, so a route found by path is identical to its
 * entry there.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the whole path, case included, and gives undefined for anything else.
 * "pages/wuxian/index" is found, while "/pages/wuxian/index?id=1" is not: the caller has to strip
 * the slash and the query first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
