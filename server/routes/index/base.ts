import type { FastifyInstance } from 'fastify';
import { envelope, Code, fail, ok } from '../../lib/envelope';
import { fieldsOf } from '../../lib/fields';
import { pictureKind } from '../../lib/pictures';
import { codeText } from '../../lib/sms';
import { WindowCounter } from '../../lib/throttle';
import { nowSeconds } from '../../lib/time';
import { registerMultipart } from '../../plugins/external';
import { CODE_REFUSALS } from '../../repositories/smsCodes';
import { mobileField } from '../accounts';
import { credentialEndpoint } from '../endpoint';

export const UPLOAD_REFUSALS = {
  notMultipart: '请以表单文件上传图片',
  noFile: '请选择要上传的图片',
  notPicture: '只能上传PNG、JPEG、GIF或WebP图片',
  tooLarge: (limit: number) => `图片不能超过${sizeText(limit)}`,
  broken: '上传内容不完整，请重新上传',
  tooOften: (ms: number) => `上传过于频繁，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`,
} as const;

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

export interface UploadOptions {
  uploadMaxBytes: number;
  /** Uploads one address may send in a window, since the call needs no session. */
  uploadLimit: { perAddress: number; windowMs: number };
}

/** index/Base/…: the picture upload every form with a picture uses. No session: the app sends none. */
export default async function baseController(app: FastifyInstance, options: UploadOptions) {
  await registerMultipart(app, { uploadMaxBytes: options.uploadMaxBytes });
  const uploads = new WindowCounter(app.store, 'upload address', options.uploadLimit.perAddress, options.uploadLimit.windowMs);

  app.post('/index/Base/upload', async (request) => {
    const wait = await uploads.add(request.ip);
    if (wait > 0) return fail(UPLOAD_REFUSALS.tooOften(wait));
    if (!request.isMultipart()) return fail(UPLOAD_REFUSALS.notMultipart);
    let content: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') return fail(UPLOAD_REFUSALS.noFile);
      content = await part.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        return fail(UPLOAD_REFUSALS.tooLarge(options.uploadMaxBytes));
      }
      // Anything else here is the multipart reader giving up on a cut-off or garbled body.
      request.log.warn({ err: error }, 'upload refused');
      return fail(UPLOAD_REFUSALS.broken);
    }
    const kind = pictureKind(content);
    if (!kind) return fail(UPLOAD_REFUSALS.notPicture);
    const path = await app.uploadsRepository.save(content, kind);
    // The app reads the stored path from `msg`.
    return envelope(Code.ok, path, path);
  });
}

/**
 * index/Base/send_msg: a verification code to a phone. The reply is the same for every well-formed
 * phone, registered or not, and never carries the code.
 */
export async function sendCodeController(app: FastifyInstance) {
  credentialEndpoint(app, '/index/Base/send_msg', async (request) => {
    const phone = mobileField(fieldsOf(request));
    const sender = app.smsSender;
    if (!sender) return fail(CODE_REFUSALS.unavailable);
    const issued = await app.smsCodesRepository.issue(phone, request.ip, nowSeconds());
    if (!issued.done) return fail(issued.msg);
    try {
      await sender.send(phone, codeText(issued.code));
    } catch (error) {
      request.log.warn({ err: error }, 'verification code not sent');
      await app.smsCodesRepository.drop(issued.id);
      return fail(CODE_REFUSALS.sendFailed);
    }
    return ok(null, '验证码已发送');
  });
}
