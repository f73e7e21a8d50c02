// The points order confirmation: the delivery address, the one unit to redeem, its points, and
// "确认兑换", which has the server spend the points; the app never weighs them against the balance.
import { parseJsonList, recordsOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import { ADDRESS_CHOOSER, fetchAddresses, hasAddress, preselectAddress, type AddressRecord } from '@/domain/mall/address';
import { POINTS_ORDERS, pointsTotal, type RedemptionLine } from '@/domain/points/products';

/** The pause between the toast and the points orders that replace this screen. */
export const LEAVE_DELAY = 200;

export default class IntegralMallCreateOrder extends Screen {
  goodlist: RedemptionLine[] = [];
  /** From the query; kept, never sent. */
  types = '';
  /** The chosen address; the chooser sets it directly. */
  addressData: AddressRecord = {};
  /** The points to pay. */
  total = 0;
  /** Stored for the screens after this one; nothing of it is shown here. */
  userInfo: MemberRecord = {};
  /** "确认兑换" from its request until it fails, or for good once the order exists. */
  readonly submitting = new SubmitGuard();
  private memberAsked = 0;

  override onLoad(query: Query): void {
    this.goodlist = recordsOf<RedemptionLine>(parseJsonList(query.goodlist));
    this.types = query.types ?? '';
    void this.getAddress();
    this.total = pointsTotal(this.goodlist);
  }

  override onShow(): void {
    void this.getUserInfo();
  }

  async getAddress(): Promise<void> {
    const list = await fetchAddresses(this.app, [1, 200]);
    // An address chosen in the chooser while the list was on its way stays chosen.
    if (list && !hasAddress(this.addressData)) this.addressData = preselectAddress(list) ?? {};
  }

  async getUserInfo(): Promise<void> {
    const asked = ++this.memberAsked;
    const record = await fetchMember(this.app, [1, 200], () => asked === this.memberAsked);
    if (record) this.userInfo = record;
  }

  /** The address block opens the chooser. */
  toAddress(): void {
    void this.app.navigateTo(ADDRESS_CHOOSER);
  }

  /** "确认兑换". A second tap while the order is on its way, or after it exists, sends nothing. */
  confirm(): Promise<void> {
    return this.submitting.run(async () => {
      if (!hasAddress(this.addressData)) {
        this.app.$api.msg('请选择收货地址');
        return false;
      }
      const [line] = this.goodlist;
      const reply = await replyOrNothing(this.app, {
        url: 'index/Integral/create_order',
        method: 'POST',
        // One record, not a list; without a line the server words the refusal.
        data: { token: this.app.getToken(), goodslist: line ? JSON.stringify(line) : '', addressid: this.addressData.id },
      });
      if (reply === undefined) return false;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return false;
      }
      this.app.$api.msg('订单创建成功！');
      setTimeout(() => void this.app.redirectTo(POINTS_ORDERS), LEAVE_DELAY);
      return true;
    });
  }
}
