// The courier's delivery detail for a mall order. Laid out only: its rows carry sample content,
// and "一键拨号" and "配送完成" do nothing.
import { DeliveryLinesScreen } from '@/domain/mall/order';

export default class DeliveryOrderSendDetail extends DeliveryLinesScreen {}
