// One product: its pictures, name, stock and prices, the service badges, recommended products and
// its picture-and-text description; from here it goes into the cart.
import { listOf, parseJsonList } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { productPath, showsPrice, type ProductSummary } from '@/domain/mall/products';

/** The product detail record as the screen keeps it (`slider_image` already read into a list). */
export interface ProductDetail {
  store_name?: string;
  stock?: number | string;
  price?: string;
  ot_price?: string;
  is_showprice?: number | string;
  slider_image?: string[];
  /** Server HTML, shown only through the sanitising rich-text view. */
  description?: string;
}

type DetailReply = Omit<ProductDetail, 'slider_image'> & { slider_image?: unknown };

export default class Product extends Screen {
  id = '';
  detailsGoods: ProductDetail = {};
  /** The reply came without the product (no id given, an unknown one, or one taken off sale). */
  missing = false;
  goodsList: ProductSummary[] = [];
  num = 1;
  /**
   * The product and the recommendations have both answered (or failed): the screen is drawn once,
   * whole, instead of its sections moving down as each reply fills the part above them.
   */
  ready = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    const product = this.getGoodsInfo();
    void this.addBrowse();
    void Promise.allSettled([product, this.getRecommend()]).then(() => {
      this.ready = true;
    });
  }

  /** The product may be shown with its price and put into the cart. */
  get onSale(): boolean {
    return showsPrice(this.detailsGoods);
  }

  async getGoodsInfo(): Promise<void> {
    const reply = await this.app.http<{ info?: DetailReply }>({
      url: 'index/Goods/getgoodsinfo',
      method: 'POST',
      data: { token: this.app.getToken(), id: this.id, types: '', shareshowcase: '' },
    });
    const info = isCode(reply, 200) ? reply.data?.info : undefined;
    this.missing = (!info || typeof info !== 'object') && this.detailsGoods.store_name === undefined;
    if (!info || typeof info !== 'object') return;
    // A picture list that is absent or unreadable gives an empty carousel, not an empty screen.
    // The description's pictures are kept to the screen's width by the rich-text view's own
    // stylesheet: a style attribute put into them would be refused by the page's content policy.
    this.detailsGoods = {
      ...info,
      description: typeof info.description === 'string' ? info.description : '',
      slider_image: parseJsonList(info.slider_image).filter((src): src is string => typeof src === 'string'),
    };
  }

  /** Records the visit in the customer's browse history; the reply is not read. */
  async addBrowse(): Promise<void> {
    await this.app.http({ url: 'index/Shopindex/addbrowse', method: 'POST', data: { token: this.app.getToken(), gid: this.id } });
  }

  async getRecommend(): Promise<void> {
    const reply = await this.app.http<{ list?: ProductSummary[] }>({ url: 'index/index/tjgoodslist', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 200)) return;
    // The product on show is not recommended to itself.
    this.goodsList = listOf<ProductSummary>(reply.data?.list).filter((row) => String(row.id) !== this.id);
  }

  /** "+加入购物车": each tap asks for `num` more. */
  async addCart(): Promise<void> {
    const reply = await this.app.http({
      url: 'index/Order/addcart',
      method: 'POST',
      data: { token: this.app.getToken(), productId: this.id, cartNum: this.num, uniqueId: '' },
    });
    if (isCode(reply, 200, 1)) this.app.$api.msg('加入成功');
  }

  navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(productPath(item.id));
  }

  toService(): void {
    void this.app.navigateTo('/pages/customerService/customerService');
  }

  toCart(): void {
    void this.app.navigateTo('/pages/cart/cart');
  }
}
