// The courier's settlement screen: the order with its recorded goods and amount. While the order is
// open the courier confirms or corrects the price, attaches the merchant's collection QR code and a
// remark, and confirms; otherwise the screen is read-only.
import { handBack } from '@/core/handBack';
import { isRecord, textOf } from '@/core/format';
import { isCode } from '@/core/http';
import { chooseAndUpload } from '@/core/pictures';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { money2 } from '@/domain/money';
import { callPhone } from '@/domain/orders/phone';
import { goodsOf, type GoodsLine, type OrderRecord } from '@/domain/orders/record';

/** The picture shown in the QR row while none is uploaded. */
export const QR_PLACEHOLDER = 'static/errorImage.jpg';

export default class DeliveryOrderRecycleDetail2 extends Screen {
  orderId = '';
  orderInfo: OrderRecord | undefined = undefined;
  goods: GoodsLine[] = [];
  confirmPrice = '';
  remarks = '';
  orderState: number | string = 1;
  rQrcode = '';
  /** Which picture an upload is for: 0 is the collection QR code, the only kind. */
  imgType: number | undefined = undefined;
  /** "确认回收订单" while its request is on its way. */
  readonly sending = new SubmitGuard();
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.getOrderInfo();
  }

  /** Edits, the QR row and the button only while the order is open (status 1, its text alike). */
  get editable(): boolean {
    return this.orderState !== '' && Number(this.orderState) === 1;
  }

  async getOrderInfo(): Promise<void> {
    const reply = await this.app.http<{ info?: OrderRecord }>({
      url: 'index/Stafforder/getOrderDetails',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId },
    });
    const info = isCode(reply, 1, 200) && isRecord(reply.data) && isRecord(reply.data.info) ? reply.data.info : undefined;
    this.missing = !info && !this.orderInfo;
    if (!info) return;
    this.orderInfo = info;
    this.goods = goodsOf(info);
    this.confirmPrice = textOf(info.order_price);
    this.remarks = textOf(info.remarks);
    this.orderState = typeof info.status === 'number' || typeof info.status === 'string' ? info.status : '';
  }

  callPhone(): void {
    callPhone(this.app, this.orderInfo?.phone);
  }

  /** A tap on the QR picture: choose one picture and upload it. A cancelled chooser shows nothing. */
  async upload(): Promise<void> {
    if (!this.editable) return;
    this.imgType = 0;
    const path = await chooseAndUpload(this.app);
    if (path !== undefined) this.rQrcode = this.app.bestURL + path;
  }

  /**
   * "确认回收订单": the confirmed price goes with exactly two decimals (an emptied box as "0.00");
   * the server checks it. On success the list below reloads and the screen goes back at once.
   */
  submit(): Promise<void> {
    return this.sending.run(async () => {
      const reply = await replyOrNothing(this.app, {
        url: 'index/Stafforder/payOrder',
        method: 'POST',
        data: {
          stafftoken: this.app.getTokenDelivery(),
          order_id: this.orderId,
          settlement_price: money2(this.confirmPrice),
          ewmimg: this.rQrcode,
          remarks: this.remarks,
        },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      await handBack(this.app, 0);
      return true;
    });
  }
}
