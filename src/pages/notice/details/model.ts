// One notice: its title, publisher line, date and HTML text on the notice's own background.
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { noticeColour, recordIn, type NoticeRecord } from '@/domain/content/records';

export default class NoticeDetails extends Screen {
  id = '';
  /** The notice, absent until its reply has arrived. */
  info: NoticeRecord | null = null;
  /** The reply came without the notice (unknown or withdrawn). */
  missing = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http({ url: 'index/index/noticeinfo', method: 'POST', data: { id: this.id, token: this.app.getToken() } });
    const notice = isCode(reply, 1) ? recordIn<NoticeRecord>(reply.data, 'list') : undefined;
    if (notice) this.info = notice;
    this.missing = !notice && !this.info;
  }

  /** The text box's background, or "" for none of its own. */
  get background(): string {
    return noticeColour(this.info?.bgcolor);
  }
}
