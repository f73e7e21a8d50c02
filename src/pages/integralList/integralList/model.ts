// The points record: the customer's points income and spending, one unpaged list per tab.
import { listOf } from '@/core/format';
import { isCode } from '@/core/http';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';

/** One change of the points balance, as the server words it. */
export interface PointsEntry {
  showstate?: string;
  /** The sign, put straight before `integral`. */
  type?: string;
  integral?: number | string;
  add_time?: string;
}

/** The two tabs and the type code each sends. */
export const TABS = [
  { text: '收入', type: 1 },
  { text: '支出', type: 2 },
] as const;

export default class IntegralList extends Screen {
  filterIndex = 0;
  types = 1;
  page = 1;
  goodsList: PointsEntry[] = [];
  status: LoadStatus = 'loadmore';
  readonly tabs = TABS;

  override onLoad(): void {
    void this.loadData();
  }

  tabClick(index: number): void {
    const tab = TABS[index];
    if (!tab) return;
    this.filterIndex = index;
    this.types = tab.type;
    this.page = 1;
    this.goodsList = [];
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const type = this.types;
    const reply = await this.app.http({
      url: 'index/index/userintegrallist',
      method: 'POST',
      data: { token: this.app.getToken(), page: this.page, type },
    });
    // A reply for the tab left meanwhile would put its rows under the other tab.
    if (!isCode(reply, 1, 200) || type !== this.types) return;
    this.goodsList = listOf<PointsEntry>(reply.data);
    this.status = 'nomore';
  }
}
