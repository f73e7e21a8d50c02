// The customer's evaluation of a received mall order: a quick text or their own, and up to three
// pictures.
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { reloadBelow } from '@/domain/mall/order';

export const QUICK_TEXTS = ['质量不错', '送货快', '服务好', '包装精美', '其他'] as const;
export const MAX_LENGTH = 100;
export const MAX_PICTURES = 3;

export default class OrderEvaluate extends Screen {
  orderId = '';
  /** The marked quick text; the first until another is tapped. */
  quickIndex = 0;
  content = '';
  /** The server paths of the uploaded pictures. */
  imgs: string[] = [];
  readonly quickTexts = QUICK_TEXTS;
  /** "上传图片" from the chooser until the upload's answer. */
  readonly uploading = new SubmitGuard();
  /** "发布" while its request is on its way, and for good after a success. */
  readonly publishing = new SubmitGuard();

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
  }

  /** The thumbnails, loaded from the server's base address. */
  get thumbnails(): string[] {
    return this.imgs.map((path) => this.app.bestURL + path);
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

  /** "上传图片": one picture chosen and uploaded; a fourth is refused before the chooser opens. */
  upload(): Promise<void> {
    return this.uploading.run(async () => {
      if (this.imgs.length >= MAX_PICTURES) {
        this.app.$api.msg('最多上传3张图片。');
        return;
      }
      let picked;
      try {
        picked = await this.app.platform.pictures.choose({ sourceType: ['album', 'camera'] });
      } catch {
        picked = null;
      }
      if (!picked) {
        this.app.$api.msg('选择照片出错');
        return;
      }
      const dialogs = this.app.platform.dialogs;
      dialogs.showLoading('上传中');
      let result;
      try {
        result = await this.app.uploadImg(picked.path);
      } catch {
        result = { code: 0 };
      }
      dialogs.hideLoading();
      if (result.code !== 1 || typeof result.data !== 'string') {
        this.app.$api.msg('上传失败');
        return;
      }
      this.imgs = [...this.imgs, result.data];
    });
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
        data: { token: this.app.getToken(), content: this.content, imgs: this.imgs, orderid: this.orderId },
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
