// Choosing one picture and uploading it, as every screen with a photo slot does.
import type { ScreenServices } from './screen';

export interface PictureUploadOptions {
  /** A cancelled chooser says "选择照片出错" too, as the profile and verification screens do; else it says nothing. */
  toastOnCancel?: boolean;
}

type PictureServices = Pick<ScreenServices, 'platform' | 'uploadImg' | '$api'>;

/**
 * Asks for one picture (album or camera) and gives it back, or undefined when none was chosen:
 * a chooser that fails says "选择照片出错", one that was cancelled says so only when asked to.
 */
export async function choosePicture(app: PictureServices, options: PictureUploadOptions = {}): Promise<string | undefined> {
  let picked;
  try {
    picked = await app.platform.pictures.choose({ sourceType: ['album', 'camera'] });
  } catch {
    app.$api.msg('选择照片出错');
    return undefined;
  }
  if (!picked) {
    if (options.toastOnCancel) app.$api.msg('选择照片出错');
    return undefined;
  }
  return picked.path;
}

/**
 * Uploads a local picture under "上传中" and gives the stored path (relative to the API root), or
 * undefined after "上传失败" (refused) or nothing at all (no reply).
 */
export async function uploadPicture(app: PictureServices, localPath: string): Promise<string | undefined> {
  const dialogs = app.platform.dialogs;
  dialogs.showLoading('上传中');
  let result;
  try {
    result = await app.uploadImg(localPath);
  } catch {
    // The client hides the indicator on a reply; without one it is ours to hide.
    dialogs.hideLoading();
    return undefined;
  }
  if (result.code !== 1 || typeof result.data !== 'string') {
    app.$api.msg('上传失败');
    return undefined;
  }
  return result.data;
}

/** A chosen picture uploaded: its stored path, or undefined when none was chosen or the upload failed. */
export async function chooseAndUpload(app: PictureServices, options: PictureUploadOptions = {}): Promise<string | undefined> {
  const local = await choosePicture(app, options);
  return local === undefined ? undefined : uploadPicture(app, local);
}
