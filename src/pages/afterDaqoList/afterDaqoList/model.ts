// The articles of one category (the company's news, the couriers' help), ten at a time, under the
// title the link gives.
import { isCode } from '@/core/http';
import { markNextPage, Pager, type LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import type { ArticleRecord } from '@/domain/content/records';

export default class AfterDaqoList extends Screen {
  list: ArticleRecord[] = [];
  /** The title the link gave; "" keeps the registered one. */
  title = '';
  /** The article category sent as `pid`; "" (a link without one) lists them all. */
  type = '';
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'loadmore';
  private readonly pager = new Pager<ArticleRecord>(this.app, this, {
    request: (page) => {
      markNextPage(this, page);
      return { url: 'index/index/articleslist', method: 'POST', data: { token: this.app.getToken(), page, pid: this.type } };
    },
    ok: (reply) => isCode(reply, 200),
    apply: (rows, append) => (this.list = append ? [...this.list, ...rows] : rows),
  });

  override onLoad(query: Query): void {
    this.title = query.title ?? '';
    this.type = query.type ?? '';
    if (this.title !== '') this.app.setTitle(this.title);
    void this.pager.reload();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  toDetail(row: ArticleRecord): void {
    if (row.id === undefined || row.id === null) return;
    this.app.toLink('afterDaqoDetail', this.title === '' ? { id: row.id } : { id: row.id, title: this.title });
  }
}
