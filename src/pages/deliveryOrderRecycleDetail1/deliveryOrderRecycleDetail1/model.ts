// The courier's goods screen: the order's contact and address, and the recycling catalogue with a
// quantity stepper per product; "确定" records the collected goods and moves on to the settlement.
import { isRecord, listOf } from '@/core/format';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { quantityOf } from '@/core/quantity';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { callPhone } from '@/domain/orders/phone';
import type { GoodsLine, OrderRecord } from '@/domain/orders/record';

/** A product of the recycling catalogue, with the quantity the courier enters. */
export interface CatalogueProduct {
  id?: number | string;
  image?: string;
  store_name?: string;
  recovery_price?: string;
  hsunit_name?: string;
  /** The quantity: 0 after loading, a number after a stepper tap, or the text typed into the box. */
  confirmNum: number | string;
}

export interface CatalogueCategory {
  cate_name?: string;
  productlist: CatalogueProduct[];
}

export { quantityOf };

export default class DeliveryOrderRecycleDetail1 extends Screen {
  orderId = '';
  orderInfo: OrderRecord | undefined = undefined;
  recyclePrices: CatalogueCategory[] = [];
  indexCategory = 0;
  /** "确定" while its request is on its way. */
  readonly sending = new SubmitGuard();

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.getOrderInfo();
    void this.getProducts();
  }

  /** The products of the selected category. */
  get products(): CatalogueProduct[] {
    return this.recyclePrices[this.indexCategory]?.productlist ?? [];
  }

  async getOrderInfo(): Promise<void> {
    const reply = await this.app.http<{ info?: OrderRecord }>({
      url: 'index/Stafforder/getOrderDetails',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId },
    });
    if (isCode(reply, 1, 200) && isRecord(reply.data) && isRecord(reply.data.info)) this.orderInfo = reply.data.info;
  }

  /** The catalogue is asked for with the courier token in `token`. Quantities always start at 0. */
  async getProducts(): Promise<void> {
    const reply = await this.app.http<unknown[]>({ url: 'index/Recovery/getAllProductList', method: 'POST', data: { token: this.app.getTokenDelivery() } });
    if (!isCode(reply, 1, 200)) return;
    this.recyclePrices = listOf<unknown>(reply.data)
      .filter(isRecord)
      .map((category) => ({
        ...category,
        productlist: listOf<unknown>(category.productlist)
          .filter(isRecord)
          .map((product) => ({ ...product, confirmNum: 0 })),
      })) as CatalogueCategory[];
  }

  selectCategory(index: number): void {
    if (index >= 0 && index < this.recyclePrices.length) this.indexCategory = index;
  }

  minus(product: CatalogueProduct): void {
    const quantity = quantityOf(product.confirmNum);
    if (quantity > 0) product.confirmNum = quantity - 1;
  }

  plus(product: CatalogueProduct): void {
    product.confirmNum = quantityOf(product.confirmNum) + 1;
  }

  /** Typing into the box sets the quantity to the typed text. */
  setQuantity(product: CatalogueProduct, text: string): void {
    product.confirmNum = text;
  }

  callPhone(): void {
    callPhone(this.app, this.orderInfo?.phone);
  }

  /** Every product with a quantity above 0, in catalogue order across all categories. */
  goodsLines(): GoodsLine[] {
    return this.recyclePrices.flatMap((category) =>
      category.productlist
        .filter((product) => Number(product.confirmNum) > 0)
        .map((product) => ({
          id: product.id,
          num: product.confirmNum,
          img: product.image ?? '',
          store_name: product.store_name,
          price: product.recovery_price,
        })),
    );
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
      await this.app.redirectTo(formatTarget('../deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2', { orderId: this.orderId }));
      return true;
    });
  }
}
