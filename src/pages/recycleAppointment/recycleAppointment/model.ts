// The pick-up booking: contact, region and address, an approximate group count and a date.
import { dayText } from '@/core/pickers';
import { SubmitGuard } from '@/core/submit';
import { AppointmentScreen, appointmentFields } from '@/domain/orders/appointment';
import { fetchRecyclePrices, type RecyclePrice } from '@/domain/recycling/prices';

export type { AppointmentDefaults } from '@/domain/orders/appointment';

/** The pause between the success toast and the hand-back to the recycling tab. */
export const HAND_BACK_DELAY = 900;

export default class RecycleAppointment extends AppointmentScreen {
  recyclePrices: RecyclePrice[] = [];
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

  /** Sends the booking; true once it succeeded and the screen is on its way back. */
  private book(): Promise<boolean> {
    return this.sendForm('index/Recovery/setRecoveryOrder', () => appointmentFields(this, this.app.getToken()), HAND_BACK_DELAY);
  }
}
