// The user agreement (`type` 1) or the privacy agreement (`type` 2).
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf } from '@/core/submit';

/** The title and the reply field of each agreement, by `type`. */
export const AGREEMENTS: Readonly<Record<string, { title: string; field: 'content' | 'yscontent' }>> = {
  '1': { title: '用户协议', field: 'content' },
  '2': { title: '隐私协议', field: 'yscontent' },
};

export default class ProtocolDetail extends Screen {
  type = '';
  /** The agreement's HTML, "" until it has arrived. */
  content = '';
  /** The reply came, but without an agreement of this type to show. */
  missing = false;

  /** The agreement `type` names; undefined for any other value. */
  private get agreement(): (typeof AGREEMENTS)[string] | undefined {
    return Object.hasOwn(AGREEMENTS, this.type) ? AGREEMENTS[this.type] : undefined;
  }

  override onLoad(query: Query): void {
    this.type = (query.type ?? '').trim();
    const agreement = this.agreement;
    if (agreement) this.app.setTitle(agreement.title);
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http({ url: 'index/index/agreement', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200)) {
      this.app.$api.msg(messageOf(reply));
      return;
    }
    const agreement = this.agreement;
    const text = agreement && isRecord(reply.data) ? (reply.data as Record<string, unknown>)[agreement.field] : undefined;
    this.content = typeof text === 'string' ? text : '';
    this.missing = this.content === '';
  }
}
