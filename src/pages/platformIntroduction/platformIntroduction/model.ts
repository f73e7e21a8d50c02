// The platform's introduction, as the operator wrote it.
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';

export default class PlatformIntroduction extends Screen {
  /** The `title` the link gave; "" keeps "平台介绍". */
  titleBar = '';
  /** The reply's `data`, absent until a code 200 reply. */
  product: { info?: unknown } | null = null;

  override onLoad(query: Query): void {
    this.titleBar = query.title ?? '';
    if (this.titleBar !== '') this.app.setTitle(this.titleBar);
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http({ url: 'index/index/getAboutContent', method: 'POST', data: { token: this.app.getToken() } });
    if (isCode(reply, 200) && isRecord(reply.data)) this.product = reply.data as { info?: unknown };
  }

  /** The introduction's HTML; "" until it has arrived. */
  get html(): string {
    return typeof this.product?.info === 'string' ? this.product.info : '';
  }
}
