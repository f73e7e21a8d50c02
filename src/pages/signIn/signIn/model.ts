// The daily sign-in: opening the screen signs the customer in for today, then shows the points
// balance and the week's sign-in calendar. The server alone decides whether the sign-in counts.
import { listOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf } from '@/core/submit';

/** One day of the calendar. */
export interface SignInDay {
  day?: string | number;
  isClockin?: boolean;
}

/** The sign-in summary the server answers. */
export interface SignInfo {
  integral?: number | string;
  titles?: string;
  jftitle?: string;
  clocked?: SignInDay[];
}

/** A calendar entry as the screen draws it: the day in a circle and the weekday under it. */
export interface CalendarEntry {
  day: string;
  label: string;
  isClockin: boolean;
}

interface SummaryData {
  list?: SignInfo;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export default class SignIn extends Screen {
  signInfo: SignInfo = {};
  history: SignInDay[] = [];
  weekLabel = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  // Summary requests are numbered; an older one's late reply never replaces a newer one's.
  private summariesAsked = 0;
  private summaryShown = 0;

  override onLoad(): void {
    const signing = this.app.http({ url: 'index/member/addqiandao', method: 'POST', data: { token: this.app.getToken() } });
    void this.getSignInfo();
    void signing.then((reply) => {
      this.app.$api.msg(messageOf(reply));
      if (isCode(reply, 1, 200)) void this.getSignInfo();
    });
  }

  async getSignInfo(): Promise<void> {
    this.summariesAsked += 1;
    const asked = this.summariesAsked;
    const reply = await this.app.http<SummaryData>({ url: 'index/member/qiandao', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200) || asked < this.summaryShown) return;
    this.summaryShown = asked;
    const list = isRecord(reply.data) ? reply.data.list : undefined;
    this.signInfo = isRecord(list) ? list : {};
    this.history = listOf<SignInDay>(this.signInfo.clocked);
  }

  /** The calendar left to right; entries after the seventh have no weekday under them. */
  get calendar(): CalendarEntry[] {
    return this.history.map((entry, i) => ({
      day: entry?.day === undefined || entry.day === null ? '' : String(entry.day),
      label: this.weekLabel[i] ?? '',
      isClockin: entry?.isClockin === true,
    }));
  }
}
