// The trade-in application: contact, region and address, a group count and a date, and the new
// batteries wanted with their quantities, chosen from the new-battery catalogue.
import { appointmentProblem, fetchAppointmentDefaults, NO_REGION, prefillAppointment } from '@/core/appointment';
import { listOf } from '@/core/format';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import type { GoodsLine } from '@/core/orders';
import { dayText, joinDate, regionLine, type RegionNames } from '@/core/pickers';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

export { NO_REGION };

/** A product of the new-battery catalogue, with the quantity the customer chooses. */
export interface NewBattery {
  id?: number | string;
  image?: string;
  store_name?: string;
  /** The new battery's price, a decimal text shown as sent. */
  news_price?: string;
  confirmNum: number;
}

export interface NewBatteryCategory {
  cate_name?: string;
  productlist: NewBattery[];
}

/** The pause between the success toast and the hand-back to the trade-in list. */
export const HAND_BACK_DELAY = 900;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

export default class ReplaceApply extends Screen {
  name = '';
  mobile = '';
  addressName = NO_REGION;
  province = '';
  city = '';
  district = '';
  /** The detailed address (building, door number); the district is `district`. */
  area = '';
  nums: number | string = 1;
  time = '';
  recyclePrices: NewBatteryCategory[] = [];
  indexCategory = 0;
  /** The columns of the date picker. */
  params = { year: true, month: true, day: true, hour: false, minute: false, second: false };
  pickerShow = false;
  show = false;
  /** "申请预约" with its dialog and request. */
  readonly submitting = new SubmitGuard();

  override onLoad(): void {
    void this.getProducts();
    void this.getDefaultData();
    this.time = dayText(new Date());
  }

  /** The products of the selected category. */
  get products(): NewBattery[] {
    return this.recyclePrices[this.indexCategory]?.productlist ?? [];
  }

  /** The new-battery catalogue; every product starts at quantity 0. */
  async getProducts(): Promise<void> {
    const reply = await this.app.http<{ info?: unknown }>({
      url: 'index/Replace/newsgetProductList',
      method: 'POST',
      data: { token: this.app.getToken() },
    });
    if (!isCode(reply, 1, 200) || !isRecord(reply.data)) return;
    this.recyclePrices = listOf<unknown>(reply.data.info)
      .filter(isRecord)
      .map((category) => ({
        ...category,
        productlist: listOf<unknown>(category.productlist)
          .filter(isRecord)
          .map((product) => ({ ...product, confirmNum: 0 })),
      })) as NewBatteryCategory[];
  }

  /** Prefills the form from the last recycling booking, keeping whatever was typed meanwhile. */
  async getDefaultData(): Promise<void> {
    const info = await fetchAppointmentDefaults(this.app);
    if (info) prefillAppointment(this, info);
  }

  selectCategory(index: number): void {
    if (index >= 0 && index < this.recyclePrices.length) this.indexCategory = index;
  }

  minus(product: NewBattery): void {
    if (product.confirmNum > 0) product.confirmNum -= 1;
  }

  plus(product: NewBattery): void {
    product.confirmNum += 1;
  }

  openRegion(): void {
    this.pickerShow = true;
  }

  regionConfirm(names: RegionNames): void {
    this.province = names.province;
    this.city = names.city;
    this.district = names.district;
    this.addressName = regionLine(names);
    this.pickerShow = false;
  }

  openTime(): void {
    this.show = true;
  }

  confirmTime(year: string, month: string, day: string): void {
    this.time = joinDate(year, month, day);
    this.show = false;
  }

  /** Every product with a quantity above 0, in catalogue order across all categories. */
  goodsLines(): GoodsLine[] {
    return this.recyclePrices.flatMap((category) =>
      category.productlist
        .filter((product) => product.confirmNum > 0)
        .map((product) => ({ id: product.id, num: product.confirmNum, img: product.image ?? '', price: product.news_price, store_name: product.store_name })),
    );
  }

  /** "申请预约": asks "确定提交？" and applies on confirmation. */
  confirmDialog(): Promise<void> {
    return this.submitting.run(async () => {
      const ok = await this.app.platform.dialogs.confirm({ content: '确定提交？' });
      return ok ? this.submit() : false;
    });
  }

  /** The first failing check's message, or undefined when the application may be sent. */
  check(): string | undefined {
    return appointmentProblem(this) ?? (this.goodsLines().length ? undefined : '请选择产品');
  }

  /** Sends the application; true once it succeeded and the screen is on its way back. */
  private async submit(): Promise<boolean> {
    const problem = this.check();
    if (problem) {
      this.app.$api.msg(problem);
      return false;
    }
    const reply = await replyOrNothing(this.app, {
      url: 'index/Replace/setReplaceOrder',
      method: 'POST',
      data: {
        uname: this.name,
        phone: this.mobile,
        address: this.area,
        token: this.app.getToken(),
        estimate_num: this.nums,
        make_time: this.time,
        goodslist: JSON.stringify(this.goodsLines()),
        province: this.province,
        city: this.city,
        area: this.district,
      },
    });
    if (reply === undefined) return false;
    if (!isCode(reply, 200, 1)) {
      this.app.$api.msg(messageOf(reply));
      return false;
    }
    this.app.$api.msg('操作成功');
    void handBack(this.app, HAND_BACK_DELAY);
    return true;
  }
}
