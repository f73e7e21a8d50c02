// One product of the points mall: its pictures, price in points, redemption rules and description,
// and "立即兑换" on to the confirmation while it is open for redemption.
import { isRecord, parseJsonList } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { confirmationPath, isOpen, redemptionLine, type PointsProduct } from '@/domain/points/products';

export default class IntegralMallProduct extends Screen {
  id = '';
  detailsGoods: PointsProduct = {};
  /** The reply came without the product (no id given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.getGoodsInfo();
  }

  /** "立即兑换" when open; "未到兑换时间" otherwise, and before the product has arrived. */
  get open(): boolean {
    return isOpen(this.detailsGoods);
  }

  async getGoodsInfo(): Promise<void> {
    const reply = await this.app.http<{ info?: unknown }>({ url: 'index/Integral/getgoodsinfo', method: 'POST', data: { token: this.app.getToken(), id: this.id } });
    const info = isCode(reply, 1, 200) ? reply.data?.info : undefined;
    const found = isRecord(info) && !Array.isArray(info);
    this.missing = !found && this.detailsGoods.store_name === undefined;
    if (!found) return;
    // A picture list that is absent or unreadable gives an empty carousel; the description's
    // pictures keep to the screen's width through the rich-text view's own stylesheet.
    this.detailsGoods = {
      ...(info as PointsProduct),
      description: typeof info.description === 'string' ? info.description : '',
      slider_image: parseJsonList(info.slider_image).filter((src): src is string => typeof src === 'string'),
    };
  }

  /** "立即兑换": one unit of this product to the confirmation. */
  exchange(): void {
    if (!this.open) return;
    void this.app.navigateTo(confirmationPath([redemptionLine(this.detailsGoods)]));
  }
}
