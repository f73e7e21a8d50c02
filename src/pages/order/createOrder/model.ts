// Order confirmation: the ticked cart rows become a mall order with an address, perhaps a coupon,
// and a way of paying; WeChat and Alipay are paid on the platform right after the order exists.
import { isRecord, parseJsonList, recordsOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import { ADDRESS_CHOOSER, fetchAddresses, hasAddress, preselectAddress, type AddressRecord } from '@/domain/mall/address';
import { couponsOf, type CouponRecord } from '@/domain/mall/coupons';
import { fenOf, goodsTotal, totalFen, yuanOf } from '@/domain/mall/totals';
import { PAY_WAYS, platformPay, providerOfPayType } from '@/domain/payment';

/** A cart row as the cart hands it over (the fields this screen reads). */
export interface OrderLine {
  id?: number | string;
  cart_num?: number | string;
  productInfo?: { image?: string; store_name?: string; store_info?: string; price?: string };
}

/** The pause between the toast and the screen that replaces this one. */
export const LEAVE_DELAY = 200;
/** The coupon panel's step from moving to shown, and from moving to hidden. */
export const PANEL_OPEN_DELAY = 10;
export const PANEL_CLOSE_DELAY = 300;

/** The pay-type text `create_order` takes for each pay-type row. */
const PAY_TYPE_TEXT: Record<number, string> = { 1: 'weixin', 2: 'zfb', 3: 'yue' };

function linesOf(goodlist: unknown): OrderLine[] {
  return recordsOf<OrderLine>(parseJsonList(goodlist)).map((line) => ({ ...line, productInfo: isRecord(line.productInfo) ? line.productInfo : {} }));
}

export default class CreateOrder extends Screen {
  goodlist: OrderLine[] = [];
  /** The chosen address; the chooser sets it directly. */
  addressData: AddressRecord = {};
  orderKey = '';
  /** The goods total in yuan. */
  total = 0;
  /** The amount the coupon offer is asked for. */
  allMoney = 0;
  couponList: CouponRecord[] = [];
  couponInfo: CouponRecord | null = null;
  couponId: number | string = 0;
  /** 1 WeChat, 2 Alipay, 3 offline. */
  payType = 1;
  /** The coupon panel: 0 hidden, 1 shown, 2 moving. */
  maskState = 0;
  userInfo: MemberRecord = {};
  readonly payWays = PAY_WAYS;
  /** "提交订单" from its request until it fails, or for good once the order exists. */
  readonly submitting = new SubmitGuard();
  private panelTimer: ReturnType<typeof setTimeout> | undefined;

  override onLoad(query: Query): void {
    this.goodlist = linesOf(query.goodlist);
    void this.loadData();
    this.total = goodsTotal(this.goodlist);
    this.allMoney = this.total;
    void this.getCoupons();
  }

  override onShow(): void {
    void this.getUserInfo();
  }

  /** The addresses, then the order key for the rows. */
  async loadData(): Promise<void> {
    const list = await fetchAddresses(this.app, [1, 200]);
    // An address chosen in the chooser while the list was on its way stays chosen.
    if (list && !hasAddress(this.addressData)) this.addressData = preselectAddress(list) ?? {};
    await this.getOrderKey();
  }

  async getOrderKey(): Promise<void> {
    const cartId = this.goodlist.map((line) => String(line.id ?? '')).join(',');
    const reply = await this.app.http<{ info?: { orderKey?: unknown } | null }>({
      url: 'index/Order/confirm_order',
      method: 'POST',
      data: { token: this.app.getToken(), cartId },
    });
    const key = isCode(reply, 1, 200) ? reply.data?.info?.orderKey : undefined;
    if (typeof key === 'string' || typeof key === 'number') this.orderKey = String(key);
    else this.app.$api.msg(messageOf(reply));
  }

  async getCoupons(): Promise<void> {
    const reply = await this.app.http({ url: 'index/Coupon/ordercouponlist', method: 'POST', data: { token: this.app.getToken(), moneys: String(this.allMoney) } });
    if (isCode(reply, 1, 200)) this.couponList = couponsOf(reply.data);
  }

  /**
   * "实付款": what the order will be charged, the goods total less the chosen coupon (the server
   * takes the same coupon off the same total), never below 0.
   */
  get payable(): number {
    const coupon = this.couponInfo ? (fenOf(this.couponInfo.moneys) ?? 0) : 0;
    return yuanOf(Math.max(0, totalFen(this.goodlist) - coupon));
  }

  /** The member record on every show, stored as the signed-in user's. */
  async getUserInfo(): Promise<void> {
    const record = await fetchMember(this.app);
    if (record) this.userInfo = record;
  }

  /** The address block opens the chooser. */
  toAddress(): void {
    void this.app.navigateTo(ADDRESS_CHOOSER);
  }

  choosePayType(payType: number): void {
    if (PAY_WAYS.some((way) => way.payType === payType)) this.payType = payType;
  }

  /** Opens the coupon panel ("show") or closes it without a choice (anything else). */
  toggleMask(type?: 'show'): void {
    clearTimeout(this.panelTimer);
    this.maskState = 2;
    const [next, delay] = type === 'show' ? [1, PANEL_OPEN_DELAY] : [0, PANEL_CLOSE_DELAY];
    this.panelTimer = setTimeout(() => {
      this.maskState = next;
    }, delay);
  }

  /** A tap on an offered coupon: it becomes the chosen one and the panel hides at once. */
  changeCoupon(coupon: CouponRecord): void {
    clearTimeout(this.panelTimer);
    this.couponInfo = coupon;
    this.couponId = coupon.id ?? 0;
    this.maskState = 0;
  }

  /** "提交订单". A second tap while the order is on its way, or after it exists, sends nothing. */
  submit(): Promise<void> {
    return this.submitting.run(async () => {
      if (!hasAddress(this.addressData)) {
        this.app.$api.msg('请选择收货地址');
        return false;
      }
      const payType = this.payType;
      const reply = await replyOrNothing(this.app, {
        url: 'index/Order/create_order',
        method: 'POST',
        data: { token: this.app.getToken(), key: this.orderKey, payType: PAY_TYPE_TEXT[payType], addressId: this.addressData.id, couponId: this.couponId },
      });
      if (reply === undefined) return false;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return false;
      }
      this.app.$api.msg('订单创建成功！');
      const provider = providerOfPayType(payType);
      if (provider === null) {
        this.leave('/pages/money/paySuccess?payType=1');
        return true;
      }
      const outcome = await platformPay(this.app, provider, reply.data);
      if (outcome.paid) {
        this.app.$api.msg('订单创建成功！');
        this.leave('/pages/money/paySuccess');
      } else {
        // The order exists unpaid; the order list can pay it later.
        this.app.$api.msg(outcome.message);
        this.leave('/pages/order/order?state=0');
      }
      return true;
    });
  }

  private leave(url: string): void {
    setTimeout(() => void this.app.redirectTo(url), LEAVE_DELAY);
  }
}
