// A fixed list of two sample notices, reached from nowhere in the app.
import { Screen } from '@/core/screen';

export interface SampleNotice {
  icon: string;
  title: string;
  age: string;
  text: string;
}

export const SAMPLE_NOTICES: readonly SampleNotice[] = [
  { icon: 'static/icon_location.png', title: '回收员已出发', age: '10分钟前', text: '您预约的电池回收已安排回收员上门，请保持电话畅通。' },
  { icon: 'static/errorImage.jpg', title: '系统通知', age: '2天前', text: '门店认证资料已提交，审核结果将以短信通知您。' },
];

export default class NotificationMessage extends Screen {
  readonly list = SAMPLE_NOTICES;
}
