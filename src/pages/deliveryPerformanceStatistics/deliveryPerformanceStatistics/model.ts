// The courier's performance over a range of days: the number of orders, the quantity and amount
// collected, the products behind them, and the amount per day for the chart. The server counts
// everything; the screen asks with "查询" and pages the products.
import { isRecord, recordsOf, textOf } from '@/core/format';
import { isCode, type Reply } from '@/core/http';
import { Pager, type LoadStatus } from '@/core/paging';
import { dayText } from '@/core/pickers';
import { Screen } from '@/core/screen';

/** The kinds of business and the `type` each sends, in picker order. */
export const STATISTICS_TYPES = [
  { text: '回收', type: 1 },
  { text: '以旧换新', type: 2 },
] as const;

export const PRODUCT_PLACEHOLDER = 'static/temp/product_dc.png';

/** One product's share of the range. */
export interface ProductRow {
  image?: string;
  store_name?: string;
  kg?: string | number;
  sumprice?: string | number;
}

/** One day of the range, for the chart. */
export interface DayFigures {
  day: string;
  sumcount: number;
  summoney: string;
}

/** What a "查询" asked for; the next pages ask for the same. */
interface Criteria {
  type: number;
  start: string;
  end: string;
}

const pad = (value: string | number) => String(value).padStart(2, '0');

export default class DeliveryPerformanceStatistics extends Screen {
  readonly genderObj = STATISTICS_TYPES.map((entry) => entry.text);
  genderData = '回收';
  tjType = 1;
  time = '';
  timeEnd = '';
  /** The type picker, the start picker and the end picker are open. */
  gender = false;
  show = false;
  showEnd = false;
  sumcount: number | string = 0;
  sumkg: number | string = 0;
  summoney: number | string = 0;
  goods: ProductRow[] = [];
  /** The amount per day of the last query's range; empty when the server gave none (a range too long). */
  days: DayFigures[] = [];
  /** A query has answered, so the figures are the server's. */
  answered = false;
  page = 1;
  totalPage = 1;
  status: LoadStatus = 'loadmore';
  private asked: Criteria | undefined;
  private readonly pager = new Pager<ProductRow>(this.app, this, {
    request: (page) => {
      const asked = this.asked as Criteria;
      return {
        url: 'index/Stafforder/data_list',
        method: 'POST',
        data: { stafftoken: this.app.getTokenDelivery(), type: asked.type, page, starttime: asked.start, endtime: asked.end },
      };
    },
    ok: (reply) => isCode(reply, 1, 200),
    settled: (reply) => this.takeFigures(reply),
    apply: (rows, append) => (this.goods = append ? [...this.goods, ...rows] : rows),
  });

  override onLoad(): void {
    this.time = dayText(new Date());
    this.timeEnd = this.time;
  }

  typeConfirm(index: number): void {
    const entry = STATISTICS_TYPES[index];
    this.gender = false;
    if (!entry) return;
    this.genderData = entry.text;
    this.tjType = entry.type;
  }

  /** A picked start (`which` "start") or end date, written YYYY-MM-DD. */
  dateConfirm(which: 'start' | 'end', year: string, month: string, day: string): void {
    const text = `${year}-${pad(month)}-${pad(day)}`;
    if (which === 'start') {
      this.time = text;
      this.show = false;
    } else {
      this.timeEnd = text;
      this.showEnd = false;
    }
  }

  /** "查询": page 1 of the type and dates as they are now; the pages after it keep them. */
  query(): Promise<void> {
    this.page = 1;
    if (this.time > this.timeEnd) {
      this.app.$api.msg('开始时间不能大于结束时间');
      return Promise.resolve();
    }
    this.asked = { type: this.tjType, start: this.time, end: this.timeEnd };
    return this.pager.reload();
  }

  override onReachBottom(): void {
    if (this.asked) this.pager.reachBottom();
  }

  imageOf(row: ProductRow): string {
    return typeof row.image === 'string' && row.image !== '' ? row.image : PRODUCT_PLACEHOLDER;
  }

  /** The days of the range on which something was settled. */
  get paidDays(): DayFigures[] {
    return this.days.filter((day) => day.sumcount > 0);
  }

  /** The chart's figures in words, for its accessible name. */
  get chartLabel(): string {
    const each = this.paidDays.map((day) => `${Number(day.day.slice(5, 7))}月${Number(day.day.slice(8, 10))}日 ¥${day.summoney}`);
    return `每日金额，${this.days[0]?.day ?? ''}至${this.days[this.days.length - 1]?.day ?? ''}：${each.length ? each.join('，') : '均为¥0.00'}`;
  }

  private takeFigures(reply: Reply): void {
    if (!isCode(reply, 1, 200) || !isRecord(reply.data)) return;
    const data = reply.data as Record<string, unknown>;
    this.sumcount = textOf(data.sumcount) || 0;
    this.sumkg = textOf(data.sumkg) || 0;
    this.summoney = textOf(data.summoney) || 0;
    this.days = recordsOf<Record<string, unknown>>(data.days).map((row) => ({
      day: textOf(row.day),
      sumcount: Number(row.sumcount) || 0,
      summoney: textOf(row.summoney) || '0.00',
    }));
    this.answered = true;
  }
}
