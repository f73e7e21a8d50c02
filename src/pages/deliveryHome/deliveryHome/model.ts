// The courier home: the signed-in courier's name and picture, and the way to the courier's work.
import { CoverBounce } from '@/core/bounce';
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf } from '@/core/submit';

/** The courier record of `index/staff/index` (fields the app reads). */
export interface CourierRecord {
  id?: number | string;
  uname?: string;
  headimg?: string;
  [field: string]: unknown;
}

export interface HomeCell {
  title: string;
  /** The screen the cell opens; empty means not there yet. */
  url: string;
}

/** The three groups of cells, in order. */
export const HOME_CELLS: readonly (readonly HomeCell[])[] = [
  [
    { title: '回收订单', url: '/pages/deliveryOderRecycle/deliveryOderRecycle' },
    { title: '以旧换新订单', url: '/pages/deliveryOrderReplace/deliveryOrderReplace' },
  ],
  [{ title: '业绩统计', url: '/pages/deliveryPerformanceStatistics/deliveryPerformanceStatistics' }],
  [
    { title: '在线客服', url: '/pages/customerService/customerService' },
    { title: '设置', url: '/pages/deliverySetting/deliverySetting' },
  ],
];

export const DEFAULT_FACE = 'static/missing-face.png';

export default class DeliveryHome extends Screen {
  userInfo: CourierRecord = {};
  coverTransform = 'translateY(0px)';
  coverTransition = '0s';
  moving = false;
  readonly cells = HOME_CELLS;
  private readonly drag = new CoverBounce(this);
  // Counts record requests, so that a reply overtaken by the next showing's is dropped.
  private asked = 0;

  /** The courier's name, or "未知". */
  get name(): string {
    const uname = this.userInfo.uname;
    return uname === undefined || uname === null || uname === '' ? '未知' : String(uname);
  }

  /** The courier's picture, or the default one. */
  get face(): string {
    const headimg = this.userInfo.headimg;
    return typeof headimg === 'string' && headimg !== '' ? headimg : DEFAULT_FACE;
  }

  // Also the first showing: the record is fetched every time the home comes to the top.
  override onShow(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const asked = ++this.asked;
    const reply = await this.app.http<CourierRecord>({ url: 'index/staff/index', data: { stafftoken: this.app.getTokenDelivery() } });
    if (asked !== this.asked) return;
    if (!isCode(reply, 1, 200)) return this.app.$api.msg(messageOf(reply));
    const record = isRecord(reply.data) ? reply.data : {};
    this.userInfo = record;
    // Stored as the signed-in user's record, under the key the member record otherwise uses.
    this.app.setUserInfo(record);
  }

  navTo(url: string): void {
    if (!url) return this.app.$api.msg('开发中...');
    void this.app.navigateTo(url);
  }

  coverTouchstart(y: number): void {
    this.drag.start(y);
  }

  coverTouchmove(y: number): void {
    this.drag.move(y);
  }

  coverTouchend(): void {
    this.drag.end();
  }
}
