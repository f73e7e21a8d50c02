// The pick-up booking: contact, region and address, an approximate group count and a date.
import { appointmentProblem, fetchAppointmentDefaults, NO_REGION, prefillAppointment } from '@/core/appointment';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import { dayText, joinDate, regionLine, type RegionNames } from '@/core/pickers';
import { fetchRecyclePrices, type RecyclePrice } from '@/core/prices';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

export type { AppointmentDefaults } from '@/core/appointment';
export { NO_REGION };
/** The pause between the success toast and the hand-back to the recycling tab. */
export const HAND_BACK_DELAY = 900;

export default class RecycleAppointment extends Screen {
  name = '';
  mobile = '';
  addressName = NO_REGION;
  province = '';
  city = '';
  district = '';
  /** The detailed address (building, door number); the district is `district`. */
  area = '';
  nums: number | string = 1;
  time = '';
  recyclePrices: RecyclePrice[] = [];
  pickerShow = false;
  show = false;
  /** "立即预约" with its dialog and request. */
  readonly booking = new SubmitGuard();

  override onLoad(): void {
    void this.getPrices();
    void this.getDefaultData();
    this.time = dayText(new Date());
  }

  async getPrices(): Promise<void> {
    const prices = await fetchRecyclePrices(this.app);
    if (prices) this.recyclePrices = prices;
  }

  /** Prefills the form from the last booking; anything the user has typed or chosen meanwhile stays. */
  async getDefaultData(): Promise<void> {
    const info = await fetchAppointmentDefaults(this.app);
    if (info) prefillAppointment(this, info);
  }

  openRegion(): void {
    this.pickerShow = true;
  }

  regionConfirm(names: RegionNames): void {
    this.province = names.province;
    this.city = names.city;
    this.district = names.district;
    this.addressName = regionLine(names);
    this.pickerShow = false;
  }

  openTime(): void {
    this.show = true;
  }

  confirmTime(year: string, month: string, day: string): void {
    this.time = joinDate(year, month, day);
    this.show = false;
  }

  /** "立即预约": asks "确认预约回收？" and books on confirmation. */
  confirmDialog(): Promise<void> {
    return this.booking.run(async () => {
      const ok = await this.app.platform.dialogs.confirm({ content: '确认预约回收？' });
      return ok ? this.book() : false;
    });
  }

  /** The checks and the booking. */
  confirm(): Promise<void> {
    return this.booking.run(() => this.book());
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  check(): string | undefined {
    return appointmentProblem(this);
  }

  /** Sends the booking; true once it succeeded and the screen is on its way back. */
  private async book(): Promise<boolean> {
    const problem = this.check();
    if (problem) {
      this.app.$api.msg(problem);
      return false;
    }
    const reply = await replyOrNothing(this.app, {
      url: 'index/Recovery/setRecoveryOrder',
      method: 'POST',
      data: {
        uname: this.name,
        phone: this.mobile,
        address: this.area,
        token: this.app.getToken(),
        estimate_num: this.nums,
        make_time: this.time,
        province: this.province,
        city: this.city,
        area: this.district,
      },
    });
    if (reply === undefined) return false;
    if (!isCode(reply, 200, 1)) {
      this.app.$api.msg(messageOf(reply));
      return false;
    }
    this.app.$api.msg('操作成功');
    void handBack(this.app, HAND_BACK_DELAY);
    return true;
  }
}
