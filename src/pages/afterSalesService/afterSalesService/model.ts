// After-sales feedback: a kind of problem, a description of up to 100 characters and up to three
// pictures, sent once; and the after-sales hotline, dialled on a tap.
import { isCode } from '@/core/http';
import { PictureUploads } from '@/core/pictureUploads';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { fetchHotline } from '@/domain/content/hotline';
import { callPhone } from '@/domain/orders/phone';

export const PROBLEMS = ['商品问题', '物流问题', '客服问题', '包装问题', '其他'] as const;
export const MAX_LENGTH = 100;
/** After a success the screen goes back this much later. */
export const BACK_DELAY = 200;

export default class AfterSalesService extends Screen {
  readonly problems = PROBLEMS;
  indexPro = 0;
  content = '';
  /** The after-sales hotline, from the site configuration. */
  phone = '';
  /** "上传图片": the uploaded pictures. */
  readonly pictures = new PictureUploads(this.app);
  /** "提交" while its request is on its way, and for good after a success. */
  readonly sending = new SubmitGuard();

  override onLoad(): void {
    void fetchHotline(this.app).then((phone) => {
      if (phone !== undefined) this.phone = phone;
    });
  }

  get contentSize(): number {
    return Array.from(this.content).length;
  }

  chooseProblem(index: number): void {
    if (index >= 0 && index < PROBLEMS.length) this.indexPro = index;
  }

  /** The text area's input, held to its 100 characters. */
  setContent(text: string): void {
    this.content = Array.from(text).slice(0, MAX_LENGTH).join('');
  }

  /** "提交": the server's message either way; on code 200 the screen goes back 200 ms later. */
  submit(): Promise<void> {
    return this.sending.run(async () => {
      if (this.content === '') {
        this.app.$api.msg('请输入问题描述');
        return false;
      }
      const reply = await replyOrNothing(this.app, {
        url: 'index/index/applyproposal',
        method: 'POST',
        data: { token: this.app.getToken(), problem: PROBLEMS[this.indexPro], content: this.content, imgs: this.pictures.paths },
      });
      if (reply === undefined) return false;
      this.app.$api.msg(messageOf(reply));
      if (!isCode(reply, 200)) return false;
      await new Promise((resolve) => setTimeout(resolve, BACK_DELAY));
      await this.app.navigateBack();
      return true;
    });
  }

  callPhone(): void {
    callPhone(this.app, this.phone);
  }
}
