// The three verification screens (identity, store, licence): a name, a number and photo slots that
// hold the path the upload gave, sent as they are.
import { isCode } from '@/core/http';
import { handBack } from '@/core/handBack';
import { chooseAndUpload } from '@/core/pictures';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { firstProblem, type Check } from './passwordForms';

/** The wait between a successful submission and going back. */
export const SUBMITTED_BACK_DELAY = 200;

export abstract class VerificationScreen extends Screen {
  name = '';
  idcard = '';
  urlPic1 = '';
  urlPic2 = '';
  /** The slot being filled: 0 the first, 1 the second. */
  imgType = 0;
  readonly sending = new SubmitGuard();
  /** A photo being chosen and uploaded: a second tap meanwhile does nothing. */
  readonly uploading = new SubmitGuard();

  /** What a slot shows: the uploaded picture, else its placeholder. */
  photoOf(path: string, placeholder: string): string {
    return path ? this.app.bestURL + path : placeholder;
  }

  /** A tap on a photo slot: one picture chosen and uploaded into it. */
  choosePhoto(slot: 0 | 1): Promise<void> {
    return this.uploading.run(async () => {
      this.imgType = slot;
      const path = await chooseAndUpload(this.app, { toastOnCancel: true });
      if (path === undefined) return;
      if (slot === 0) this.urlPic1 = path;
      else this.urlPic2 = path;
    });
  }

  /** The checks, then the call; the server's message whatever the code, and back 200 ms after a success. */
  protected submitWith(checks: readonly Check<this>[], url: string, data: Record<string, string | false>): Promise<void> {
    return this.sending.run(async () => {
      const problem = firstProblem(this, checks);
      if (problem) {
        this.app.$api.msg(problem);
        return;
      }
      const reply = await replyOrNothing(this.app, { url, method: 'POST', data });
      if (reply === undefined) return;
      this.app.$api.msg(messageOf(reply));
      if (!isCode(reply, 1, 200)) return;
      await handBack(this.app, SUBMITTED_BACK_DELAY);
      return true;
    });
  }
}
