// The avatar cropper: a picture chosen on opening, framed in a centred square, written as a square
// JPEG and announced app-wide; cancelling the chooser or the screen gives nothing back.
import { Screen, type Query } from '@/core/screen';
import { AVATAR_CROPPED } from '@/domain/account/profile';

const sizeOf = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 && value <= 2000 ? value : fallback;
};

export default class AvatarCropper extends Screen {
  /** Side of the picture written, in pixels. */
  destWidth = 300;
  /** Side of the frame on the screen, in pixels. */
  rectWidth = 200;
  fileType = 'jpg';
  /** The chosen picture, '' until one is. */
  src = '';
  private done = false;

  override onLoad(query: Query): void {
    this.destWidth = sizeOf(query.destWidth, 300);
    this.rectWidth = sizeOf(query.rectWidth, 200);
    this.fileType = query.fileType === 'png' ? 'png' : 'jpg';
    void this.choose();
  }

  get mimeType(): string {
    return this.fileType === 'png' ? 'image/png' : 'image/jpeg';
  }

  async choose(): Promise<void> {
    let picked;
    try {
      picked = await this.app.platform.pictures.choose({ sourceType: ['album', 'camera'] });
    } catch {
      this.app.$api.msg('选择照片出错');
      picked = null;
    }
    if (!picked) {
      await this.cancel();
      return;
    }
    this.src = picked.path;
  }

  /** "取消": back with no picture. */
  async cancel(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.app.navigateBack();
  }

  /** "确定": the framed square as a local picture (`path`), announced once, and back. */
  async confirm(path: string): Promise<void> {
    if (this.done || path === '') return;
    this.done = true;
    this.app.events.emit(AVATAR_CROPPED, path);
    await this.app.navigateBack();
  }
}
