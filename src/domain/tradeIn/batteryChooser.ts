// The courier's two battery choosers of a trade-in: the counted catalogue with a stepper per
// product, opened with the order's current lines counted; "确定" sends the whole list of its kind.
import { isRecord, parseJsonList } from '@/core/format';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import { quantityOf } from '@/core/quantity';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { countedCategories, WithCountedCatalogue, type CountedCategory, type CountedProduct } from '@/domain/orders/countedCatalogue';
import type { GoodsLine } from '@/domain/orders/record';

/** A catalogue product as the choosers read it, with the quantity the courier sets. */
export interface ChooserProduct extends CountedProduct {
  hsunit_name?: string;
  news_price?: string;
  replace_price?: string;
  price?: string;
}

export type ChooserCategory = CountedCategory<ChooserProduct>;

type PriceField = 'news_price' | 'replace_price' | 'price';

/** What tells one chooser from the other: its catalogue, the price it shows and the price it writes. */
export interface ChooserKind {
  catalogue: string;
  shown: PriceField;
  written: PriceField;
}

export const NEW_BATTERIES: ChooserKind = { catalogue: 'index/Stafforder/newsgetAllProductList', shown: 'news_price', written: 'news_price' };
export const OLD_BATTERIES: ChooserKind = { catalogue: 'index/Replace/getAllProductList', shown: 'replace_price', written: 'price' };

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export abstract class BatteryChooser extends WithCountedCatalogue<ChooserProduct>()(Screen) {
  orderId = '';
  /** 1 sends new-battery lines; anything else old-battery lines. */
  type = '';
  goodsPreset: GoodsLine[] = [];
  /** "确定" while its request is on its way, and after a success until the screen has gone. */
  readonly sending = new SubmitGuard();

  protected abstract readonly kind: ChooserKind;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    this.type = query.type ?? '';
    this.goodsPreset = parseJsonList<unknown>(query.goods).filter(isRecord) as GoodsLine[];
    void this.getProducts();
  }

  /** The price shown after "当前价：". */
  shownPrice(product: ChooserProduct): string | undefined {
    return product[this.kind.shown];
  }

  /** The catalogue, asked for with the courier token in `token`; each product starts at its current line's quantity. */
  async getProducts(): Promise<void> {
    const reply = await this.app.http<unknown[]>({ url: this.kind.catalogue, method: 'POST', data: { token: this.app.getTokenDelivery() } });
    if (!isCode(reply, 1, 200)) return;
    this.recyclePrices = countedCategories(reply.data, (product) => {
      const preset = this.goodsPreset.find((line) => sameId(line.id, product.id));
      return preset ? quantityOf(preset.num) : 0;
    });
  }

  protected lineOf(product: ChooserProduct): GoodsLine {
    return { id: product.id, num: product.confirmNum, img: product.image ?? '', store_name: product.store_name, price: product[this.kind.written] };
  }

  /** "确定": replaces the order's lines of this kind; on success the processing screen reloads, 500 ms later. */
  confirm(): Promise<void> {
    return this.sending.run(async () => {
      const lines = this.goodsLines();
      if (!lines.length) {
        this.app.$api.msg('请选择产品');
        return;
      }
      const asNew = Number(this.type) === 1;
      const reply = await replyOrNothing(this.app, {
        url: asNew ? 'index/Stafforder/orderupdatenews' : 'index/Stafforder/orderupdateold',
        method: 'POST',
        data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId, [asNew ? 'details' : 'olddetails']: JSON.stringify(lines) },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      await handBack(this.app, 500);
      return true;
    });
  }
}
