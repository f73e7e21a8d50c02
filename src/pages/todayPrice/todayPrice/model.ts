// Today's recycling and trade-in prices per product.
import { dayTextChinese } from '@/core/pickers';
import { fetchRecyclePrices, type RecyclePrice } from '@/core/prices';
import { Screen } from '@/core/screen';

export default class TodayPrice extends Screen {
  recyclePrices: RecyclePrice[] = [];
  dateS = '';

  override onLoad(): void {
    void this.getPrices();
    this.dateS = dayTextChinese(new Date());
  }

  async getPrices(): Promise<void> {
    const prices = await fetchRecyclePrices(this.app);
    if (prices) this.recyclePrices = prices;
  }
}
