// A paged list of the customer's records with no filter (`type` ""), whose empty view shows only
// once a reply has come: the points orders and the coupon exchange history.
import { recordsOf } from '@/core/format';
import { markNextPage, Pager, type LoadStatus, type PagedState } from '@/core/paging';
import { Screen } from '@/core/screen';

export abstract class RecordListScreen<Row> extends Screen implements PagedState {
  /** The list filter sent as `type`: every record. */
  type = '';
  page = 1;
  totalPage = 1;
  initData: Row[] = [];
  status: LoadStatus = 'loadmore';
  /** A first page has arrived. */
  loaded = false;

  /** The list's endpoint. */
  protected abstract readonly url: string;

  /** A record as the list keeps it. */
  protected abstract toRow(record: object): Row;

  private readonly pager = new Pager<unknown>(this.app, this, {
    request: (page) => {
      // The footer shows the next page's state as soon as it is asked for.
      markNextPage(this, page);
      return { url: this.url, method: 'POST', data: { token: this.app.getToken(), type: this.type, page } };
    },
    apply: (rows, append) => {
      const read = recordsOf<object>(rows).map((record) => this.toRow(record));
      this.initData = append ? [...this.initData, ...read] : read;
      this.loaded = true;
    },
  });

  /** No record at all: the empty view, never before a first reply. */
  get empty(): boolean {
    return this.loaded && this.initData.length === 0;
  }

  override onLoad(): void {
    void this.pager.reload();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }
}
