// The notices the operator publishes, a card each, ten at a time.
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { markNextPage, Pager, type LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import type { NoticeRecord } from '@/domain/content/records';

/**
 * The pager holds this screen and calls back into it for the request, the success test and the
 * rows, so the public paging fields must keep their names.
 */
export default class Notice extends Screen {
  noticeList: NoticeRecord[] = [];
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'loadmore';
  private readonly pager = new Pager<NoticeRecord>(this.app, this, {
    request: (page) => {
      // Runs while the request is being built, so the paging state changes before the reply is
      // there.
      markNextPage(this, page);
      return { url: 'index/index/notice_list', method: 'POST', data: { page, types: 1, token: this.app.getToken() } };
    },
    ok: (reply) => isCode(reply, 1),
    // Either way a new array is assigned; a reload drops the earlier rows, a further page keeps
    // them in front.
    apply: (rows, append) => (this.noticeList = append ? [...this.noticeList, ...rows] : rows),
  });

  override onLoad(): void {
    void this.pager.reload();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  /** A card's picture, from the server's base address; "" for a notice without one. */
  pictureOf(row: NoticeRecord): string {
    return typeof row.bgimg === 'string' && row.bgimg !== '' ? this.app.bestURL + row.bgimg : '';
  }

  toDetail(row: NoticeRecord): void {
    // Only an absent id stops here; an id of 0 still opens the detail.
    if (row.id === undefined || row.id === null) return;
    void this.app.navigateTo(`/${formatTarget('pages/notice/details', { id: String(row.id) })}`);
  }
}
