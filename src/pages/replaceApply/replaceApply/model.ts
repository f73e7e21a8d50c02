// The trade-in application: contact, region and address, a group count and a date, and the new
// batteries wanted with their quantities, chosen from the new-battery catalogue.
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { dayText } from '@/core/pickers';
import { SubmitGuard } from '@/core/submit';
import { AppointmentScreen, appointmentFields, appointmentProblem } from '@/domain/orders/appointment';
import { countedCategories, WithCountedCatalogue, type CountedCategory, type CountedProduct } from '@/domain/orders/countedCatalogue';
import type { GoodsLine } from '@/domain/orders/record';

/** A product of the new-battery catalogue, with the quantity the customer chooses. */
export interface NewBattery extends CountedProduct {
  /** The new battery's price, a decimal text shown as sent. */
  news_price?: string;
}

export type NewBatteryCategory = CountedCategory<NewBattery>;

/** The pause between the success toast and the hand-back to the trade-in list. */
export const HAND_BACK_DELAY = 900;

export default class ReplaceApply extends WithCountedCatalogue<NewBattery>()(AppointmentScreen) {
  /** The columns of the date picker. */
  params = { year: true, month: true, day: true, hour: false, minute: false, second: false };
  /** "申请预约" with its dialog and request. */
  readonly submitting = new SubmitGuard();

  override onLoad(): void {
    void this.getProducts();
    void this.getDefaultData();
    this.time = dayText(new Date());
  }

  /** The new-battery catalogue; every product starts at quantity 0. */
  async getProducts(): Promise<void> {
    const reply = await this.app.http<{ info?: unknown }>({
      url: 'index/Replace/newsgetProductList',
      method: 'POST',
      data: { token: this.app.getToken() },
    });
    if (isCode(reply, 1, 200) && isRecord(reply.data)) this.recyclePrices = countedCategories(reply.data.info);
  }

  protected lineOf(product: NewBattery): GoodsLine {
    return { id: product.id, num: product.confirmNum, img: product.image ?? '', price: product.news_price, store_name: product.store_name };
  }

  /** "申请预约": asks "确定提交？" and applies on confirmation. */
  confirmDialog(): Promise<void> {
    return this.submitting.run(async () => {
      const ok = await this.app.platform.dialogs.confirm({ content: '确定提交？' });
      return ok ? this.submit() : false;
    });
  }

  /** The first failing check's message, or undefined when the application may be sent. */
  override check(): string | undefined {
    return appointmentProblem(this) ?? (this.goodsLines().length ? undefined : '请选择产品');
  }

  /** Sends the application; true once it succeeded and the screen is on its way back. */
  private submit(): Promise<boolean> {
    return this.sendForm(
      'index/Replace/setReplaceOrder',
      () => appointmentFields(this, this.app.getToken(), { goodslist: JSON.stringify(this.goodsLines()) }),
      HAND_BACK_DELAY,
    );
  }
}
