// The user centre: who the member is, their figures, order shortcuts, rows, and the courier entry.
import { CoverBounce } from '@/core/bounce';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { fetchMember, type MemberRecord } from '@/domain/account/member';

export interface Shortcut {
  text: string;
  icon?: string;
  url: string;
}

export const MALL_ORDERS: readonly Shortcut[] = [
  { text: '待付款', icon: 'static/icon_order_dfk.png', url: '/pages/order/order?state=1' },
  { text: '待发货', icon: 'static/icon_order_dfh.png', url: '/pages/order/order?state=2' },
  { text: '待收货', icon: 'static/icon_order_dsh.png', url: '/pages/order/order?state=3' },
  { text: '已完成', icon: 'static/icon_order_ywc.png', url: '/pages/order/order?state=4' },
];

export const RECYCLE_ORDERS: readonly Shortcut[] = [
  { text: '回收中', icon: 'static/icon_order_recycle_hsz.png', url: '/pages/recycleOrder/recycleOrder?state=2' },
  { text: '结算中', icon: 'static/icon_order_recycle_jsz.png', url: '/pages/recycleOrder/recycleOrder?state=3' },
  { text: '已完成', icon: 'static/icon_order_recycle_ywc.png', url: '/pages/recycleOrder/recycleOrder?state=4' },
  { text: '已取消', icon: 'static/icon_order_recycle_yqx.png', url: '/pages/recycleOrder/recycleOrder?state=5' },
];

export const ROW_GROUPS: readonly (readonly Shortcut[])[] = [
  [
    { text: '积分订单', url: '/pages/integralMallOrder/integralMallOrder' },
    { text: '收货地址', url: '/pages/address/address' },
    { text: '售后服务', url: '/pages/afterSalesService/afterSalesService' },
    { text: '兑换优惠券', url: '/pages/myCouponList/myCouponList' },
  ],
  [
    { text: '在线客服', url: '/pages/customerService/customerService' },
    { text: '设置', url: '/pages/set/set' },
  ],
];

export const LINKS = {
  profile: '/pages/set/personalData',
  signIn: '/pages/signIn/signIn',
  points: '/pages/integralList/integralList',
  coupons: '/pages/couponList/couponList',
  allOrders: '/pages/order/order?state=0',
  allRecycleOrders: '/pages/recycleOrder/recycleOrder?state=1',
} as const;

export default class User extends Screen {
  userInfo: MemberRecord = {};
  /** The courier's open order count, shown as the hint of "配送端". */
  deliveryOrderCount: unknown = '';
  coverTransform = 'translateY(0px)';
  coverTransition = '0s';
  moving = false;
  private readonly bounce = new CoverBounce(this);
  // Count the member and counter requests, so that a reply overtaken by the next showing's is
  // dropped instead of putting back older figures.
  private memberAsked = 0;
  private countAsked = 0;

  override onShow(): void {
    void this.loadMember();
    void this.loadCourierCount();
  }

  async loadMember(): Promise<void> {
    const asked = ++this.memberAsked;
    const record = await fetchMember(this.app, undefined, () => asked === this.memberAsked);
    if (record) this.userInfo = record;
  }

  /** Only with a courier token stored; a refusal changes nothing and shows nothing. */
  async loadCourierCount(): Promise<void> {
    const stafftoken = this.app.getTokenDelivery();
    if (!stafftoken) return;
    const asked = ++this.countAsked;
    const reply = await this.app.http({ url: 'index/Stafforder/countorder', method: 'POST', data: { stafftoken } });
    if (asked === this.countAsked && isCode(reply, 1, 200)) this.deliveryOrderCount = reply.data;
  }

  /** `nickname`, else `real_name`, else "未设置". */
  get displayName(): string {
    const { nickname, real_name: realName } = this.userInfo;
    if (nickname) return String(nickname);
    if (realName) return String(realName);
    return '未设置';
  }

  get verified(): boolean {
    return Number(this.userInfo.is_real) === 1 && this.userInfo.is_real !== '';
  }

  get isCourier(): boolean {
    return Number(this.userInfo.staff_state) === 1 && this.userInfo.staff_state !== '';
  }

  /** The hint of "配送端": the count as the server sent it. */
  get courierHint(): string {
    const count = this.deliveryOrderCount;
    return count === undefined || count === null ? '' : String(count);
  }

  /** Every row and figure opens its target; without one it says "开发中...". */
  navTo(url?: string): void {
    if (!url) {
      this.app.$api.msg('开发中...');
      return;
    }
    void this.app.navigateTo(url);
  }

  /** "配送端": the courier home with a courier sign-in stored, else the courier sign-in. */
  toDelivery(): void {
    this.navTo(this.app.getTokenDelivery() ? '/pages/deliveryHome/deliveryHome' : '/pages/deliveryLogin/deliveryLogin');
  }

  coverTouchstart(y: number): void {
    this.bounce.start(y);
  }

  coverTouchmove(y: number): void {
    this.bounce.move(y);
  }

  coverTouchend(): void {
    this.bounce.end();
  }
}
