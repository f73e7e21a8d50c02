// The customer's evaluation of a received mall order: a quick text or their own, and up to three
// pictures.
import { isCode } from '@/core/http';
import { PictureUploads } from '@/core/pictureUploads';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { reloadBelow } from '@/domain/mall/order';

export const QUICK_TEXTS = ['质量不错', '送货快', '服务好', '包装精美', '其他'] as const;
export const MAX_LENGTH = 100;

export default class OrderEvaluate extends Screen {
  orderId = '';
  /** The marked quick text; the first until another is tapped. */
  quickIndex = 0;
  content = '';
  /** "上传图片": the uploaded pictures. */
  readonly pictures = new PictureUploads(this.app);
  readonly quickTexts = QUICK_TEXTS;
  /** "发布" while its request is on its way, and for good after a success. */
  readonly publishing = new SubmitGuard();

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
  }

  chooseQuick(index: number): void {
    const text = QUICK_TEXTS[index];
    if (text === undefined) return;
    this.quickIndex = index;
    this.content = text;
  }

  /** The text box's input, held to its 100 characters. */
  setContent(text: string): void {
    this.content = Array.from(text).slice(0, MAX_LENGTH).join('');
  }

  get length(): number {
    return Array.from(this.content).length;
  }

  /** "发布": the server's message either way; on code 200 the screen below reloads and this one goes back. */
  publish(): Promise<void> {
    return this.publishing.run(async () => {
      if (this.content === '') {
        this.app.$api.msg('请输入评价');
        return false;
      }
      const reply = await replyOrNothing(this.app, {
        url: 'index/Order/order_evaluate',
        method: 'POST',
        data: { token: this.app.getToken(), content: this.content, imgs: this.pictures.paths, orderid: this.orderId },
      });
      if (reply === undefined) return false;
      this.app.$api.msg(messageOf(reply));
      if (!isCode(reply, 200)) return false;
      reloadBelow(this.app);
      await this.app.navigateBack();
      return true;
    });
  }
}
