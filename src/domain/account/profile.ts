// The merchant profile: which field each editor saves, and the editors' shared screen.
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import type { MemberRecord } from './member';

/** The field a code of the editors names: empty or 0 the user name, 1 the shop name, 2 the contact, 3 the address. */
export type ProfileText = 'nickname' | 'store_name' | 'realname' | 'address';

export function fieldOfCode(type: unknown): ProfileText {
  const code = String(type ?? '');
  if (code === '1') return 'store_name';
  if (code === '2') return 'realname';
  if (code === '3') return 'address';
  return 'nickname';
}

/** The app-wide event the avatar cropper announces its picture with. */
export const AVATAR_CROPPED = 'avatarCropped';

/** What the profile offers its editors: the edited value shows at once, before the reload. */
export interface ProfileEditorTarget {
  callbackSetInput(type: string, text: string): void;
}

/** Splits a configured list ("便利店,超市"); an empty or absent text gives none. */
export function namesOf(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/**
 * An editor of one profile text, opened with `title`, `type` and `def`: "保存" sends the text as
 * the field of `type` and, on success, hands it to the profile below and goes back.
 */
export abstract class ProfileEditorScreen extends Screen {
  title = '修改';
  type = '';
  value = '';
  readonly saving = new SubmitGuard();
  /** The call the editor saves through. */
  protected abstract readonly endpoint: string;

  override onLoad(query: Query): void {
    this.title = query.title ?? this.title;
    this.type = query.type ?? '';
    this.value = query.def ?? '';
    this.app.setTitle(this.title);
  }

  save(): Promise<void> {
    return this.saving.run(async () => {
      if (this.value === '') {
        this.app.$api.msg('请输入');
        return;
      }
      const reply = await replyOrNothing(this.app, {
        url: this.endpoint,
        method: 'POST',
        data: { token: this.app.getToken(), [fieldOfCode(this.type)]: this.value },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      const below = this.app.$api.prePage<Screen & Partial<ProfileEditorTarget>>();
      if (typeof below?.callbackSetInput === 'function') below.callbackSetInput(this.type, this.value);
      await this.app.navigateBack();
      return true;
    });
  }
}

export type { MemberRecord };
