// The contact-and-address form that the recycling booking and the trade-in application share:
// its prefill from the customer's last booking and its checks before sending.
import { isCode } from './http';
import { regionLine } from './pickers';
import type { ScreenServices } from './screen';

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
  time: string;
}

export const NO_REGION = '请选择所属区域';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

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
  if (form.name === '') form.name = text(info.uname);
  if (text(form.mobile) === '') form.mobile = text(info.phone);
  if (form.area === '') form.area = text(info.address);
  if (form.province === '' && form.addressName === NO_REGION) {
    form.province = text(info.province);
    form.city = text(info.city);
    form.district = text(info.area);
    if (form.province !== '') form.addressName = regionLine(form);
  }
}

/** The first failing check's message, or undefined when the form may be sent. */
export function appointmentProblem(form: AppointmentForm): string | undefined {
  if (form.name === '') return '请输入您的姓名';
  const mobile = text(form.mobile);
  if (mobile === '') return '请输入手机号码';
  if (mobile.length < 11) return '请输入合法的手机号码';
  if (form.addressName === '' || form.province === '') return '请选择地址';
  if (form.area === '') return '请输入详细地址';
  if (form.time === '') return '请选择预约时间';
  return undefined;
}
