// Market analysis: the quotations under three category tabs, ten at a time.
import { isCode } from '@/core/http';
import { StateTabsList, StateTabsScreen, type StateTab } from '@/core/stateTabs';
import type { ArticleRecord } from '@/domain/content/records';

/** The categories, sent as `catid`. */
export const CATEGORY_TABS: readonly StateTab[] = [
  { state: 0, text: '全部资讯' },
  { state: 1, text: '市场快讯' },
  { state: 2, text: '行业资讯' },
];

export default class MarketAnalysisList extends StateTabsScreen<ArticleRecord> {
  override navList = CATEGORY_TABS.map((tab) => ({ ...tab }));
  override types: number | string = 0;
  quotations: ArticleRecord[] = [];

  // A page asked for under a tab left meanwhile is dropped when it lands.
  protected readonly list = new StateTabsList<ArticleRecord>(this.app, this, {
    request: (page, catid) => {
      this.markNextPage(page);
      return { url: 'index/index/quotationlist', method: 'POST', data: { token: this.app.getToken(), page, catid } };
    },
    ok: (reply) => isCode(reply, 200),
    apply: (rows, append) => (this.quotations = append ? [...this.quotations, ...rows] : rows),
  });

  toDetail(row: ArticleRecord): void {
    if (row.id === undefined || row.id === null) return;
    this.app.toLink('marketAnalysDetail', { id: row.id });
  }
}
