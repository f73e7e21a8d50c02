// The old-battery chooser: sets the old batteries the merchant hands over; it shows their
// `replace_price` and writes their `price` into the lines.
import { BatteryChooser, OLD_BATTERIES } from '@/domain/tradeIn/batteryChooser';

export default class DeliveryOrderReplaceChooseOldProduct extends BatteryChooser {
  protected readonly kind = OLD_BATTERIES;
}
