// The address editor of the profile: typed, or filled from the phone's current position.
import { ProfileEditorScreen } from '@/domain/account/profile';

export default class SetUserAddress extends ProfileEditorScreen {
  override title = '';
  protected readonly endpoint = 'index/Member/set_profile';

  /** The location picture: the current street address into the input, which the customer may still edit. */
  async locate(): Promise<void> {
    let position;
    try {
      position = await this.app.platform.location.current();
    } catch {
      this.app.$api.msg('请打开手机系统的定位');
      return;
    }
    const address = position.address.replace(/\s+/g, '');
    if (address === '') {
      this.app.$api.msg('未能获取当前地址，请手动输入');
      return;
    }
    this.value = address;
  }
}
