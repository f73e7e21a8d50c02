// The courier's settings: message switch, password, feedback, help, platform introduction and the
// courier log-out.
import { Screen } from '@/core/screen';

/** The wait between the courier log-out and going back to the courier home. */
export const LOGOUT_BACK_DELAY = 200;

export default class DeliverySetting extends Screen {
  /** The "消息通知" switch: on when the screen opens; nothing is stored or sent. */
  notify = true;

  switchChange(on: boolean): void {
    this.notify = on;
    this.app.$api.msg(`${on ? '打开' : '关闭'}消息推送`);
  }

  toChangePassword(): void {
    void this.app.navigateTo('/pages/deliveryChangePassword/deliveryChangePassword');
  }

  toFeedback(): void {
    this.app.$api.msg('开发中...');
  }

  toHelp(): void {
    this.app.toLink('afterDaqoList', { title: '帮助中心', type: 3 });
  }

  toPlatformIntroduction(): void {
    void this.app.navigateTo('/pages/platformIntroduction/platformIntroduction');
  }

  /**
   * Removes the courier token and goes back to the courier home, whose next record request then
   * gets -2 and restarts the app at the courier sign-in. The customer's sign-in stays.
   */
  async toLogout(): Promise<void> {
    if (!(await this.app.platform.dialogs.confirm({ content: '确定要退出登录么' }))) return;
    this.app.clearTokenDelivery();
    setTimeout(() => void this.app.navigateBack(), LOGOUT_BACK_DELAY);
  }
}
