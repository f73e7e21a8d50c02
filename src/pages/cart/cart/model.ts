// The customer's cart as the server keeps it: tick rows, change counts, remove rows, and hand the
// ticked rows to order confirmation.
import { isRecord, recordsOf } from '@/core/format';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing } from '@/core/submit';
import { goodsTotal, unitsOf } from '@/domain/mall/totals';

/** The product of a cart row. */
export interface CartProduct {
  image?: string;
  store_name?: string;
  store_info?: string;
  stock?: number | string;
  price?: string;
}

/** One cart row as the server sends it, with the tick the screen adds. */
export interface CartItem {
  id?: number | string;
  cart_num?: number | string;
  stock?: number | string;
  productInfo?: CartProduct;
  checked: boolean;
}

/** Shown when a row's picture fails to load. */
export const ERROR_IMAGE = 'static/errorImage.jpg';

interface CartList {
  cart_list?: { invalid?: unknown } | null;
}

function rowsOf(data: CartList | null | undefined): CartItem[] | undefined {
  const rows = data?.cart_list?.invalid;
  if (!Array.isArray(rows)) return undefined;
  return recordsOf<Omit<CartItem, 'checked'>>(rows).map((row) => ({ ...row, productInfo: isRecord(row.productInfo) ? row.productInfo : {}, checked: true }));
}

export default class Cart extends Screen {
  cartList: CartItem[] = [];
  /** Sum of the ticked rows in yuan. */
  total = 0;
  allChecked = false;
  // Counts cart reads, so that an older read landing after a newer one is dropped.
  private generation = 0;

  override onShow(): void {
    void this.loadData();
  }

  /** Reads the cart: every row comes back ticked, and "全选" keeps its state. */
  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.http<CartList>({ url: 'index/Order/get_cart_list', method: 'POST', data: { token: this.app.getToken() } });
    if (generation !== this.generation || !isCode(reply, 200)) return;
    const rows = rowsOf(reply.data);
    if (!rows) return;
    this.cartList = rows;
    this.calcTotal();
  }

  calcTotal(): void {
    this.total = goodsTotal(this.cartList.filter((row) => row.checked));
  }

  /** The row's tick mark. */
  check(index: number): void {
    const row = this.cartList[index];
    if (!row) return;
    row.checked = !row.checked;
    this.calcTotal();
  }

  /** "全选": flips the control and gives every row its new state. */
  checkAll(): void {
    this.allChecked = !this.allChecked;
    for (const row of this.cartList) row.checked = this.allChecked;
    this.calcTotal();
  }

  /** The stepper's minus works above 1. */
  canLess(row: CartItem): boolean {
    return unitsOf(row.cart_num) > 1;
  }

  /** The stepper's plus works below the row's stock. */
  canMore(row: CartItem): boolean {
    return unitsOf(row.cart_num) < unitsOf(row.stock);
  }

  /**
   * A count change from the stepper: the row shows it at once and the server is asked; whether it
   * takes the count or refuses it, the cart is read again, so the row never keeps a count the
   * server does not hold. Without a reply the row goes back to its count.
   */
  async numberChange(index: number, count: number): Promise<void> {
    const row = this.cartList[index];
    if (!row || !Number.isSafeInteger(count) || count < 1) return;
    const before = row.cart_num;
    row.cart_num = count;
    this.calcTotal();
    const reply = await replyOrNothing(this.app, {
      url: 'index/Order/change_cart_num',
      method: 'POST',
      data: { token: this.app.getToken(), cartId: row.id, cartNum: count },
    });
    if (reply === undefined) {
      if (row.cart_num === count) row.cart_num = before;
      this.calcTotal();
      return;
    }
    if (!isCode(reply, 1, 200)) this.app.$api.msg(messageOf(reply));
    await this.loadData();
  }

  /** The delete cross: removes the row at once, without asking. */
  async deleteCartItem(index: number): Promise<void> {
    const row = this.cartList[index];
    if (!row) return;
    const reply = await this.app.http({ url: 'index/Order/remove_cart', method: 'POST', data: { cartId: row.id, token: this.app.getToken() } });
    if (!isCode(reply, 1, 200)) return;
    this.app.$api.msg('删除成功');
    await this.loadData();
  }

  /** A row's picture that failed to load shows the error picture instead. */
  imageError(index: number): void {
    const product = this.cartList[index]?.productInfo;
    if (product && product.image !== ERROR_IMAGE) product.image = ERROR_IMAGE;
  }

  /** "结算": the ticked rows, in list order, go to order confirmation. */
  createOrder(): void {
    const ticked = this.cartList.filter((row) => row.checked);
    if (ticked.length === 0) return this.app.$api.msg('请先添加商品');
    void this.app.navigateTo(formatTarget('/pages/order/createOrder', { goodlist: JSON.stringify(ticked), types: '2' }));
  }
}
