// Today's recycling and trade-in prices per product.
import { dayTextChinese } from '@/core/pickers';
import { Screen } from '@/core/screen';
import { fetchRecyclePrices, type RecyclePrice } from '@/domain/recycling/prices';

export default class TodayPrice extends Screen {
  recyclePrices: RecyclePrice[] = [];
  dateS = '';

  override onLoad(): void {
    // Not awaited, so the date below is set before any reply arrives.
    void this.getPrices();
    this.dateS = dayTextChinese(new Date());
  }

  async getPrices(): Promise<void> {
    const prices = await fetchRecyclePrices(this.app);
    // A falsy result keeps the list already held, while an empty array is truthy and replaces it.
    if (prices) this.recyclePrices = prices;
  }
}
