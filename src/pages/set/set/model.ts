// The customer's settings: profile, password, the update check, the agreements, log-out and closing
// the account.
import { checkEdition, type EditionRecord } from '@/core/edition';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { KEYS } from '@/core/session';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

/** The wait between the log-out and going back. */
export const LOGOUT_BACK_DELAY = 200;

export default class Settings extends Screen {
  appVersion = '1.0.0';
  versionUpdate: EditionRecord = {};
  /** The update box is shown. */
  version = false;
  /** The "消息通知" switch: on when the screen opens; nothing is stored or sent. */
  notify = true;
  readonly closing = new SubmitGuard();

  override onLoad(): void {
    this.appVersion = this.app.platform.phone.systemInfo().appVersion;
  }

  switchChange(on: boolean): void {
    this.notify = on;
    this.app.$api.msg(`${on ? '打开' : '关闭'}消息推送`);
  }

  toPersonalData(): void {
    void this.app.navigateTo('/pages/set/personalData');
  }

  toChangePassword(): void {
    void this.app.navigateTo('/pages/changePassword/changePassword');
  }

  /** "检查更新": the box when the server names another version, else "当前已是最新版本". */
  async edition(): Promise<void> {
    const result = await checkEdition(this.app);
    if (!result) return;
    this.versionUpdate = result.record;
    if (result.differs) this.version = true;
    else this.app.$api.msg('当前已是最新版本');
  }

  /** "清除缓存" keeps nothing to clear. */
  clearCache(): void {}

  /** "用户协议" (1) and "隐私协议" (2). */
  toAgreement(type: 1 | 2): void {
    this.app.toLink('protocolDetail', { type });
  }

  /**
   * "退出登录": after the confirmation the server is told to end the sessions the phone holds (the
   * reply is not waited for), every stored key goes, and the screen goes back 200 ms later.
   */
  async logout(): Promise<void> {
    if (!(await this.app.platform.dialogs.confirm({ content: '确定要退出登录吗？' }))) return;
    const data: Record<string, string> = {};
    const token = this.app.getToken();
    const stafftoken = this.app.getTokenDelivery();
    if (token) data.token = token;
    if (stafftoken) data.stafftoken = stafftoken;
    if (token || stafftoken) void this.app.send({ url: 'index/member/logout', method: 'POST', data }).catch(() => undefined);
    this.app.platform.storage.clearSync();
    setTimeout(() => void this.app.navigateBack(), LOGOUT_BACK_DELAY);
  }

  /**
   * "账号注销": after the confirmation the server closes the account; on success the phone forgets
   * the customer's sign-in and record and opens the home tab; a refusal shows why.
   */
  closeAccount(): Promise<void> {
    return this.closing.run(async () => {
      if (!(await this.app.platform.dialogs.confirm({ content: '注销后账号将无法使用，确定要注销账号吗?' }))) return;
      const reply = await replyOrNothing(this.app, { url: 'index/Member/cancellationuser', method: 'POST', data: { token: this.app.getToken() } });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      this.app.platform.storage.removeSync(KEYS.token);
      this.app.platform.storage.removeSync(KEYS.userInfo);
      await this.app.switchTab('/pages/index/index');
      return true;
    });
  }
}
