// Up to a few pictures chosen one at a time and uploaded at once, as a screen's "上传图片" adds them.
import type { ScreenServices } from './screen';
import { SubmitGuard } from './submit';

export const MAX_PICTURES = 3;

export class PictureUploads {
  /** The server paths of the uploaded pictures, in the order they were added. */
  paths: string[] = [];
  /** Busy from the chooser until the upload's answer: a second tap opens no second chooser. */
  readonly uploading = new SubmitGuard();

  constructor(
    private readonly app: Pick<ScreenServices, 'platform' | '$api' | 'uploadImg' | 'bestURL'>,
    readonly limit = MAX_PICTURES,
  ) {}

  /** The thumbnails, loaded from the server's base address. */
  get thumbnails(): string[] {
    return this.paths.map((path) => this.app.bestURL + path);
  }

  /**
   * One picture chosen and uploaded under "上传中": past the limit "最多上传3张图片。" before the
   * chooser opens; a chooser that fails or is cancelled "选择照片出错"; a failed upload "上传失败".
   */
  add(): Promise<void> {
    return this.uploading.run(async () => {
      if (this.paths.length >= this.limit) {
        this.app.$api.msg(`最多上传${this.limit}张图片。`);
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
      this.paths = [...this.paths, result.data];
    });
  }
}
