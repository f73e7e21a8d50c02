import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, envelope, fail } from '../lib/envelope';
import { BUSY, isDatabaseBusy } from '../lib/busy';

export const NOT_FOUND = '接口不存在';
export const BAD_ADDRESS = '请求地址不正确';

// Messages for the request faults Fastify itself detects, by its error code.
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  VORELO_TOO_MANY_FIELDS: '请求字段过多',
};

/** Every failure answers the envelope; clients never see a stack trace or Fastify's own error body. */
export function setErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(envelope(error.code, error.message, null));
    }
    if (isDatabaseBusy(error)) {
      // Nothing was written; the same call a moment later will go through. A synchronous statement
      // refused while a store transaction waited is a fault of ours, though: that transaction awaited
      // something besides its queries.
      if ((error as { code?: string }).code === 'VORELO_STORE_TRANSACTION_OPEN') request.log.error({ err: error }, 'database busy');
      else request.log.warn({ err: error }, 'database busy');
      return reply.code(503).header('retry-after', '1').send(fail(BUSY));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const message =
        REQUEST_FAULTS[error.code] ??
        (status === 404 ? NOT_FOUND : status === 403 ? '禁止访问' : error.validation ? '参数格式错误' : '请求格式错误');
      return reply.code(status).send(fail(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(NOT_FOUND)));
}
