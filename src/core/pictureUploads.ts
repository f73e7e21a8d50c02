// Up to a few pictures chosen one at a time and uploaded at once, as a screen's "上传图片" adds them.
import { chooseAndUpload } from './pictures';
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
   * One picture chosen and uploaded (`chooseAndUpload`: "上传中", "上传失败", and "选择照片出错" for a
   * chooser that fails or is cancelled); past the limit "最多上传3张图片。" before the chooser opens.
   */
  add(): Promise<void> {
    return this.uploading.run(async () => {
      if (this.paths.length >= this.limit) {
        this.app.$api.msg(`最多上传${this.limit}张图片。`);
        return;
      }
      const path = await chooseAndUpload(this.app, { toastOnCancel: true });
      if (path !== undefined) this.paths = [...this.paths, path];
    });
  }
}
