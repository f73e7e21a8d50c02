// The merchant profile: the member record with the avatar, the shop type and the store-front photo
// edited in place, the texts in their editors, and the way to the payout accounts.
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { chooseAndUpload, uploadPicture } from '@/core/pictures';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import { AVATAR_CROPPED, fieldOfCode, namesOf, type ProfileEditorTarget } from '@/domain/account/profile';

/** What the avatar cropper is asked for: a 300 px square JPEG framed in 200 px. */
export const CROPPER = '/pages/avatarCropper/avatarCropper?destWidth=300&rectWidth=200&fileType=jpg';

/** The rows of the texts, with the title and field code their editor is opened with. */
export const TEXT_ROWS = [
  { label: '用户名', title: '设置用户名', type: '', field: 'nickname' },
  { label: '商户名称', title: '设置商户名称', type: '1', field: 'store_name' },
  { label: '联系人', title: '设置联系人', type: '2', field: 'realname' },
] as const;

export default class PersonalData extends Screen implements ProfileEditorTarget {
  userInfo: MemberRecord = {};
  storeTypeObj: string[] = [];
  storeTypeData = '';
  /** The shop type picker is open. */
  storeType = false;
  imgType = 0;
  /** The store-front photo being chosen, uploaded and saved: a second tap meanwhile does nothing. */
  readonly uploading = new SubmitGuard();
  private readonly onCropped = (path: unknown) => void this.avatarCropped(path);
  private shown = 0;

  override onLoad(): void {
    this.app.events.on(AVATAR_CROPPED, this.onCropped);
  }

  override onUnload(): void {
    this.app.events.off(AVATAR_CROPPED, this.onCropped);
  }

  override onShow(): void {
    void this.loadMember();
    void this.loadConfig();
  }

  async loadMember(): Promise<void> {
    const asked = ++this.shown;
    const record = await fetchMember(this.app, undefined, () => asked === this.shown);
    if (!record) return;
    this.userInfo = record;
    this.storeTypeData = typeof record.store_type === 'string' ? record.store_type : '';
  }

  async loadConfig(): Promise<void> {
    const reply = await this.app.http<{ info?: unknown }>({ url: 'index/index/configure', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200) || !isRecord(reply.data) || !isRecord(reply.data.info)) return;
    this.storeTypeObj = namesOf(reply.data.info.shoptype);
  }

  /** What an editor hands back: the edited value shows at once. */
  callbackSetInput(type: string, text: string): void {
    this.userInfo = { ...this.userInfo, [fieldOfCode(type)]: text };
  }

  /** A text row: its editor, with the field's current value. */
  toEdit(row: (typeof TEXT_ROWS)[number]): void {
    const def = String(this.userInfo[row.field] ?? '');
    void this.app.navigateTo(formatTarget('/pages/set/nickname', { title: row.title, type: row.type, def }));
  }

  toAddress(): void {
    const def = String(this.userInfo.address ?? '');
    void this.app.navigateTo(formatTarget('/pages/set/setUserAddress', { title: '设置商家地址', type: '3', def }));
  }

  toAvatar(): void {
    void this.app.navigateTo(CROPPER);
  }

  toBankList(): void {
    void this.app.navigateTo('/pages/bankList/bankList');
  }

  /** The cropper's picture: uploaded, then saved as the avatar. */
  async avatarCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || path === '') return;
    const stored = await uploadPicture(this.app, path);
    if (stored === undefined) return;
    const headpic = this.app.bestURL + stored;
    this.userInfo = { ...this.userInfo, headpic };
    await this.save({ headpic }, 'index/Member/set_profile', '修改成功');
  }

  /** A shop type picked: shown at once, then saved. */
  async storeTypeConfirm(name: string): Promise<void> {
    this.storeType = false;
    this.storeTypeData = name;
    await this.save({ store_type: name }, 'index/Member/set_shop_profile', '修改成功');
  }

  /** The store-front photo: chosen, uploaded, saved. */
  uploadStoreImg(): Promise<void> {
    return this.uploading.run(async () => {
      const stored = await chooseAndUpload(this.app, { toastOnCancel: true });
      if (stored === undefined) return;
      const storeImg = this.app.bestURL + stored;
      this.userInfo = { ...this.userInfo, store_img: storeImg };
      await this.save({ store_img: storeImg }, 'index/Member/set_shop_profile', '上传成功');
    });
  }

  private async save(fields: Record<string, string>, url: string, done: string): Promise<void> {
    const reply = await replyOrNothing(this.app, { url, method: 'POST', data: { token: this.app.getToken(), ...fields } });
    if (reply === undefined) return;
    this.app.$api.msg(isCode(reply, 1, 200) ? done : messageOf(reply));
  }
}
