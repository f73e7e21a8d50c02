// Every screen of the app, in registration order, with its window options. Data only: the code
// that loads a screen's model and view is discovered from src/pages/, never listed here.

export interface TitleButton {
  /** A glyph of the kit's icon set, or absent for a text button. */
  icon?: string;
  /**
   * The label of a text button. The type does not enforce a choice between icon and text, but each
   * button in `titleButtons` sets exactly one of them.
   */
  text?: string;
  /**
   * A plain number without a unit; the buttons below use 16 for text and 20 or 27 for icons.
   */
  fontSize: number;
  color: string;
  /**
   * Set for the home screen's location button alone, so code that draws buttons must cope with it
   * being absent.
   */
  width?: number;
}

/**
 * Only `path` is required. A flag is either true or left out, so test it for truthiness instead of
 * comparing it with false. The type allows combinations that make no sense, such as `lightTitle`
 * without `transparent`; keeping them out is up to whoever edits the table.
 */
export interface RegistryEntry {
  /**
   * Written without a leading slash. The same text is the key in `titleButtons` and the link from
   * `tabBar.list`, so renaming a screen means changing it in each of those places, and in
   * `entryPath` for the first one.
   */
  path: string;
  /** Fixed title of the system title bar; absent means the window default. */
  title?: string;
  /** A tab screen: reached only by switching tab or by a restart. */
  tab?: boolean;
  /** The screen hides the system title bar and draws its own. */
  custom?: boolean;
  /** The system title bar lies transparent over the top of the content. */
  transparent?: boolean;
  /** That content is dark: the transparent bar's title and back arrow are white until it turns white. */
  lightTitle?: boolean;
  /** The screen has title-bar buttons (see `titleButtons`). */
  buttons?: boolean;
  /** Pull-down refresh enabled. */
  pull?: boolean;
  /**
   * No entry combines this with `pull`.
   */
  noBounce?: boolean;
  /** The screen sets its title after it opens. */
  runtimeTitle?: boolean;
  /**
   * Set for the avatar cropper alone; the window defaults otherwise give a white title bar with
   * black text.
   */
  blackBar?: boolean;
}

/**
 * `initialTitle` falls back to this title for an entry that has none, for example
 * pages/money/money. `as const` makes the fields read-only literals for the type checker, but does
 * not freeze the object at run time.
 */
export const windowDefaults = {
  title: 'Vorelo',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#f8f8f8',
} as const;

/**
 * Written out by hand, not taken from the table, so it must be kept equal to the path of the first
 * registry entry.
 */
export const entryPath = 'pages/index/index';

/**
 * Order matters for the first entry, which must be the entry screen. Two flags depend on data
 * further down: a screen with `tab` needs an item in `tabBar.list`, and one with `buttons` needs a
 * list in `titleButtons` under the same path. The compiler checks neither link. An empty title is
 * not the same as a missing one: '' keeps the bar blank, as on pages/detail/detail, which sets its
 * title after opening, while a missing title gives the window default.
 */
export const registry: readonly RegistryEntry[] = [
  { path: 'pages/index/index', tab: true, transparent: true, buttons: true, pull: true },
  { path: 'pages/product/product', title: '详情展示', transparent: true },
  { path: 'pages/set/set', title: '设置' },
  { path: 'pages/userinfo/userinfo', title: '修改资料' },
  { path: 'pages/cart/cart', title: '购物车' },
  { path: 'pages/public/login', custom: true },
  { path: 'pages/user/user', title: '我的', tab: true, transparent: true, noBounce: true },
  { path: 'pages/detail/detail', title: '', transparent: true, runtimeTitle: true },
  { path: 'pages/order/order', title: '我的订单', noBounce: true },
  { path: 'pages/money/money' },
  { path: 'pages/order/createOrder', title: '创建订单' },
  { path: 'pages/address/address', title: '收货地址' },
  { path: 'pages/address/addressManage', title: '', runtimeTitle: true },
  { path: 'pages/money/pay', title: '支付' },
  { path: 'pages/money/paySuccess', title: '支付成功' },
  { path: 'pages/notice/notice', title: '通知' },
  { path: 'pages/category/category', title: '分类', noBounce: true },
  { path: 'pages/product/list', title: '商品列表', pull: true },
  { path: 'pages/set/personalData', custom: true },
  { path: 'pages/category/classify', custom: true },
  { path: 'pages/notice/details', custom: true },
  { path: 'pages/search/search', custom: true },
  { path: 'pages/search/searchResult', custom: true },
  { path: 'pages/address/addressEdit', title: '', runtimeTitle: true },
  { path: 'pages/set/nickname', title: '修改', runtimeTitle: true },
  { path: 'pages/avatarCropper/avatarCropper', title: '头像裁剪', blackBar: true },
  { path: 'pages/order/notDelivered', custom: true },
  { path: 'pages/collection/collection', title: '我的收藏' },
  { path: 'pages/forgetPassword/forgetPassword', custom: true },
  { path: 'pages/register/register', custom: true },
  { path: 'pages/setPassword/setPassword', custom: true },
  { path: 'pages/public/register', custom: true },
  { path: 'pages/recycle/recycle', title: '电池回收', tab: true, pull: true },
  { path: 'pages/mall/mall', tab: true, custom: true, pull: true },
  { path: 'pages/recycleAppointment/recycleAppointment', title: '预约卖出' },
  { path: 'pages/couponList/couponList', title: '优惠券' },
  { path: 'pages/marketAnalysisList/marketAnalysisList', title: '行情分析' },
  { path: 'pages/changePassword/changePassword', custom: true },
  { path: 'pages/realnameAuthentication/realnameAuthentication', custom: true },
  { path: 'pages/signIn/signIn', custom: true },
  { path: 'pages/notificationMessage/notificationMessage', custom: true },
  { path: 'pages/recycleOrder/recycleOrder', title: '回收订单' },
  { path: 'pages/deliveryLogin/deliveryLogin', custom: true },
  { path: 'pages/deliveryRegister/deliveryRegister', custom: true },
  { path: 'pages/deliveryForgetPassword/deliveryForgetPassword', custom: true },
  { path: 'pages/deliveryHome/deliveryHome', title: '我的', transparent: true, lightTitle: true, noBounce: true },
  { path: 'pages/deliverySetting/deliverySetting', title: '设置' },
  { path: 'pages/deliveryOderRecycle/deliveryOderRecycle', custom: true },
  { path: 'pages/deliveryOrderSend/deliveryOrderSend', title: '配送订单' },
  { path: 'pages/deliveryOrderSendDetail/deliveryOrderSendDetail', title: '配送订单' },
  { path: 'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1', title: '回收订单' },
  { path: 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2', title: '回收订单' },
  { path: 'pages/marketAnalysDetail/marketAnalysDetail', title: '行情分析', buttons: true },
  { path: 'pages/afterSalesService/afterSalesService', title: '售后服务' },
  { path: 'pages/setBusinessLicense/setBusinessLicense', custom: true },
  { path: 'pages/setDoorHeadPhoto/setDoorHeadPhoto', custom: true },
  { path: 'pages/afterDaqoList/afterDaqoList', title: '售后大全', runtimeTitle: true },
  { path: 'pages/afterDaqoDetail/afterDaqoDetail', title: '售后大全', buttons: true, runtimeTitle: true },
  { path: 'pages/recycleOrderDetail/recycleOrderDetail', title: '回收订单详情' },
  { path: 'pages/deliveryChangePassword/deliveryChangePassword', custom: true },
  { path: 'pages/platformIntroduction/platformIntroduction', title: '平台介绍', runtimeTitle: true },
  { path: 'pages/couponCenterList/couponCenterList', title: '优惠中心' },
  { path: 'pages/replaceApply/replaceApply', title: '以旧换新' },
  { path: 'pages/deliveryOrderReplace/deliveryOrderReplace', custom: true },
  { path: 'pages/replaceOrder/replaceOrder', title: '以旧换新' },
  { path: 'pages/replaceOrderDetail/replaceOrderDetail', title: '以旧换新' },
  { path: 'pages/deliveryOrderReplaceDetail1/deliveryOrderReplaceDetail1', title: '以旧换新' },
  { path: 'pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2', title: '以旧换新' },
  { path: 'pages/deliveryPerformanceStatistics/deliveryPerformanceStatistics', title: '业绩统计' },
  { path: 'pages/customerService/customerService', title: '在线客服' },
  { path: 'pages/orderEvaluate/orderEvaluate', title: '发表评价' },
  { path: 'pages/todayPrice/todayPrice', title: '回收价格' },
  { path: 'pages/todayPriceDetail/todayPriceDetail', title: '今日价格' },
  { path: 'pages/protocolDetail/protocolDetail', title: '协议', runtimeTitle: true },
  { path: 'pages/deliveryOrderReplaceChooseProduct/deliveryOrderReplaceChooseProduct', title: '换新电池' },
  { path: 'pages/deliveryOrderReplaceChooseOldProduct/deliveryOrderReplaceChooseOldProduct', title: '旧电池' },
  { path: 'pages/set/setUserAddress', title: '', runtimeTitle: true },
  { path: 'pages/bankList/bankList', title: '收款方式' },
  { path: 'pages/bankAdd/bankAdd', title: '新增收款方式', runtimeTitle: true },
  { path: 'pages/integralMallList/integralMallList', custom: true },
  { path: 'pages/integralMallProduct/integralMallProduct', title: '详情', transparent: true },
  { path: 'pages/integralMallCreateOrder/integralMallCreateOrder', title: '确认订单' },
  { path: 'pages/integralMallOrder/integralMallOrder', title: '积分订单' },
  { path: 'pages/integralMallOrderDetail/integralMallOrderDetail', custom: true },
  { path: 'pages/myCouponList/myCouponList', custom: true },
  { path: 'pages/myCouponExchangeList/myCouponExchangeList', title: '兑换记录' },
  { path: 'pages/integralList/integralList', title: '积分明细' },
];

/**
 * One entry of the bottom tab bar, tied to its screen by path alone.
 */
export interface TabItem {
  /**
   * Independent of the screen's own title: the recycle tab reads "回收" while its title bar reads
   * "电池回收".
   */
  text: string;
  /**
   * Must match, character for character, a registry entry marked `tab`.
   */
  path: string;
  /**
   * A relative path without a leading slash, like the screen paths.
   */
  icon: string;
  /**
   * The picture for the chosen tab; in the list below its name is that of `icon` with "-current"
   * added before the extension.
   */
  selectedIcon: string;
}

/**
 * The list has its own order: home, recycle, mall, user. The registry has user before recycle, so
 * a tab's index must come from this list and not from filtering the registry. The cast to
 * `readonly TabItem[]` widens each path to a plain string; with the literal types that `as const`
 * alone would give, looking up an arbitrary string in the list would not type-check.
 */
export const tabBar = {
  color: '#454553',
  selectedColor: '#3EB271',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { text: '回收', path: 'pages/recycle/recycle', icon: 'static/tab-recycle.png', selectedIcon: 'static/tab-recycle-current.png' },
    { text: '商城', path: 'pages/mall/mall', icon: 'static/tab-mall.png', selectedIcon: 'static/tab-mall-current.png' },
    { text: '我的', path: 'pages/user/user', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ] as readonly TabItem[],
} as const;

// The home screen's icon button stands for the location glyph, the detail screens' for sharing.
export const titleButtons: Readonly<Record<string, readonly TitleButton[]>> = {
  'pages/index/index': [
    { icon: 'location-o', fontSize: 20, color: '#303133', width: 20 },
    { text: '南昌', fontSize: 16, color: '#303133' },
  ],
  'pages/marketAnalysDetail/marketAnalysDetail': [{ icon: 'share-o', fontSize: 27, color: '#303133' }],
  'pages/afterDaqoDetail/afterDaqoDetail': [{ icon: 'share-o', fontSize: 27, color: '#303133' }],
};

/**
 * Built once when the module loads, so a lookup needs no scan of the 87 entries. The map holds the
 * same objects as the array. If a path were listed twice, the later entry would win here while the
 * array still held both.
 */
const byPath = new Map(registry.map((entry) => [entry.path, entry]));

/** The registry entry of a path (no leading slash), if registered. */
export function findEntry(path: string): RegistryEntry | undefined {
  // The match is exact: "/pages/set/set" or "pages/order/order?state=2" finds nothing, so a caller
  // has to strip the slash and the query first. The result is the shared registry object, not a
  // copy; changing it would change the entry for every later lookup.
  return byPath.get(path);
}

/** The title the system title bar shows for an entry before any run-time change. */
export function initialTitle(entry: RegistryEntry): string {
  // `??` and not `||`, so that an entry with title '' stays blank until its screen sets one; `||`
  // would show the default title there first.
  return entry.title ?? windowDefaults.title;
}
