// The courier's goods screen: the order's contact and address, and the recycling catalogue with a
// quantity stepper per product; "确定" records the collected goods and moves on to the settlement.
import { isRecord } from '@/core/format';
import { refreshBelow } from '@/core/handBack';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { quantityOf } from '@/core/quantity';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { callPhone } from '@/domain/orders/phone';
import { countedCategories, WithCountedCatalogue, type CountedCategory, type CountedProduct } from '@/domain/orders/countedCatalogue';
import type { GoodsLine, OrderRecord } from '@/domain/orders/record';

/** A product of the recycling catalogue, with the quantity the courier enters. */
export interface CatalogueProduct extends CountedProduct {
  recovery_price?: string;
  hsunit_name?: string;
}

export type CatalogueCategory = CountedCategory<CatalogueProduct>;

export { quantityOf };

export default class DeliveryOrderRecycleDetail1 extends WithCountedCatalogue<CatalogueProduct>()(Screen) {
  orderId = '';
  orderInfo: OrderRecord | undefined = undefined;
  /** "确定" while its request is on its way. */
  readonly sending = new SubmitGuard();
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.getOrderInfo();
    void this.getProducts();
  }

  async getOrderInfo(): Promise<void> {
    const reply = await this.app.http<{ info?: OrderRecord }>({
      url: 'index/Stafforder/getOrderDetails',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId },
    });
    if (isCode(reply, 1, 200) && isRecord(reply.data) && isRecord(reply.data.info)) this.orderInfo = reply.data.info;
    this.missing = !this.orderInfo;
  }

  /** The catalogue is asked for with the courier token in `token`. Quantities always start at 0. */
  async getProducts(): Promise<void> {
    const reply = await this.app.http<unknown[]>({ url: 'index/Recovery/getAllProductList', method: 'POST', data: { token: this.app.getTokenDelivery() } });
    if (isCode(reply, 1, 200)) this.recyclePrices = countedCategories(reply.data);
  }

  /** Typing into the box sets the quantity to the typed text. */
  setQuantity(product: CatalogueProduct, text: string): void {
    product.confirmNum = text;
  }

  callPhone(): void {
    callPhone(this.app, this.orderInfo?.phone);
  }

  protected lineOf(product: CatalogueProduct): GoodsLine {
    return { id: product.id, num: product.confirmNum, img: product.image ?? '', store_name: product.store_name, price: product.recovery_price };
  }

  /** "确定": records the goods; on success the settlement screen takes this screen's place. */
  submit(): Promise<void> {
    return this.sending.run(async () => {
      const lines = this.goodsLines();
      if (!lines.length) {
        this.app.$api.msg('请选择产品');
        return;
      }
      const reply = await replyOrNothing(this.app, {
        url: 'index/Stafforder/createOrder',
        method: 'POST',
        data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId, goodslist: JSON.stringify(lines) },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      // The list below shows the order's new state when the courier comes back to it.
      refreshBelow(this.app);
      await this.app.redirectTo(formatTarget('../deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2', { orderId: this.orderId }));
      return true;
    });
  }
}
