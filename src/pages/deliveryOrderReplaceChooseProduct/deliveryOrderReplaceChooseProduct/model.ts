// The new-battery chooser: sets the new batteries the merchant receives, at their `news_price`.
import { BatteryChooser, NEW_BATTERIES } from '@/domain/tradeIn/batteryChooser';

export default class DeliveryOrderReplaceChooseProduct extends BatteryChooser {
  protected readonly kind = NEW_BATTERIES;
}
