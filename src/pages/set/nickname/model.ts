// The text editor of the profile: the user name, the shop name or the contact person.
import { ProfileEditorScreen } from '@/domain/account/profile';

export default class Nickname extends ProfileEditorScreen {
  protected readonly endpoint = 'index/Member/set_shop_profile';
}
