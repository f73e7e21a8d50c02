// The contact-and-address form that the recycling booking and the trade-in application share:
// its prefill from the customer's last booking, its pickers, its checks and its sending.
import { handBack } from '@/core/handBack';
import { isCode, type FieldValue } from '@/core/http';
import { textOf } from '@/core/format';
import { joinDate, NO_REGION, regionLine, type RegionNames } from '@/core/pickers';
import { Screen, type ScreenServices } from '@/core/screen';
import { messageOf, replyOrNothing } from '@/core/submit';

/** The contact and address of the customer's last booking (`data.info` of the defaults request). */
export interface AppointmentDefaults {
  uname?: string;
  phone?: string;
  address?: string;
  province?: string;
  city?: string;
  area?: string;
}

/** The fields of the form, named as both screens name them. */
export interface AppointmentForm {
  name: string;
  mobile: string | number;
  addressName: string;
  province: string;
  city: string;
  district: string;
  /** The detailed address (building, door number); the district is `district`. */
  area: string;
  /** The approximate group count. */
  nums: number | string;
  time: string;
}

/** The last booking's contact and address on a success reply (code 1 or 200); undefined otherwise or when there is none. */
export async function fetchAppointmentDefaults(app: Pick<ScreenServices, 'http' | 'getToken'>): Promise<AppointmentDefaults | undefined> {
  const reply = await app.http<{ info?: AppointmentDefaults | null }>({
    url: 'index/Recovery/getOrderinfo',
    method: 'POST',
    data: { token: app.getToken() },
  });
  if (!isCode(reply, 1, 200)) return undefined;
  const info = reply.data?.info;
  return info && typeof info === 'object' ? info : undefined;
}

/** Prefills the form from the last booking; anything the user has typed or chosen meanwhile stays. */
export function prefillAppointment(form: AppointmentForm, info: AppointmentDefaults): void {
  if (form.name === '') form.name = textOf(info.uname);
  if (textOf(form.mobile) === '') form.mobile = textOf(info.phone);
  if (form.area === '') form.area = textOf(info.address);
  if (form.province === '' && form.addressName === NO_REGION) {
    form.province = textOf(info.province);
    form.city = textOf(info.city);
    form.district = textOf(info.area);
    if (form.province !== '') form.addressName = regionLine(form);
  }
}

/** The first failing check's message, or undefined when the form may be sent. */
export function appointmentProblem(form: AppointmentForm): string | undefined {
  if (form.name === '') return '请输入您的姓名';
  const mobile = textOf(form.mobile);
  if (mobile === '') return '请输入手机号码';
  if (mobile.length < 11) return '请输入合法的手机号码';
  if (form.addressName === '' || form.province === '') return '请选择地址';
  if (form.area === '') return '请输入详细地址';
  if (form.time === '') return '请选择预约时间';
  return undefined;
}

/**
 * The form's fields as both screens send them, in their order; `extra` goes after the date
 * (the trade-in's `goodslist`).
 */
export function appointmentFields(form: AppointmentForm, token: FieldValue, extra: Record<string, FieldValue> = {}): Record<string, FieldValue> {
  return {
    uname: form.name,
    phone: form.mobile,
    address: form.area,
    token,
    estimate_num: form.nums,
    make_time: form.time,
    ...extra,
    province: form.province,
    city: form.city,
    area: form.district,
  };
}

/** A screen built around the form: its fields, its region and date pickers, its prefill and its sending. */
export abstract class AppointmentScreen extends Screen implements AppointmentForm {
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
  /** The region picker is open. */
  pickerShow = false;
  /** The date picker is open. */
  show = false;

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

  /** The first failing check's message, or undefined when the form may be sent. */
  check(): string | undefined {
    return appointmentProblem(this);
  }

  /**
   * Runs the checks (the first failure is toasted) and posts `fields()` to `url`; on code 200 or 1
   * toasts "操作成功" and hands back after `delay` ms, otherwise toasts the server's message.
   * True once it succeeded and the screen is on its way back.
   */
  protected async sendForm(url: string, fields: () => Record<string, FieldValue>, delay: number): Promise<boolean> {
    const problem = this.check();
    if (problem) {
      this.app.$api.msg(problem);
      return false;
    }
    const reply = await replyOrNothing(this.app, { url, method: 'POST', data: fields() });
    if (reply === undefined) return false;
    if (!isCode(reply, 200, 1)) {
      this.app.$api.msg(messageOf(reply));
      return false;
    }
    this.app.$api.msg('操作成功');
    void handBack(this.app, delay);
    return true;
  }
}
