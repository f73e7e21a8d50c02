import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope';
import { fieldsOf, optionalText } from '../lib/fields';
import { nowSeconds } from '../lib/time';
import { VERIFICATION_TEXTS, type Decision, type VerificationKind } from '../repositories/verification';

export const NO_SEND = '没有发送记录';

/**
 * The account calls of test deployments: the SMS outbox (the last code sent to a phone, and the
 * clock of its last send moved back past the code's lifetime) and the operator's review decision.
 * Mounted with the other sandbox calls only.
 */
export function registerAccountsSandbox(app: FastifyInstance): void {
  app.post('/sandbox/sms', async (request) => {
    const phone = optionalText(fieldsOf(request), 'phone')?.trim() ?? '';
    const code = await app.smsOutbox?.lastCode(phone);
    const send = await app.smsCodesRepository.lastSend(phone);
    if (code === undefined || send === undefined) return fail(NO_SEND);
    return ok({ phone, code, sent_at: send.sent_at, expires_at: send.expires_at });
  });

  app.post('/sandbox/sms/expire', async (request) => {
    const phone = optionalText(fieldsOf(request), 'phone')?.trim() ?? '';
    return (await app.smsCodesRepository.ageLastSend(phone)) ? ok(null, '已过期') : fail(NO_SEND);
  });

  app.post('/sandbox/review', async (request) => {
    const fields = fieldsOf(request);
    const phone = optionalText(fields, 'phone')?.trim() ?? '';
    const kind = optionalText(fields, 'kind');
    const decision = optionalText(fields, 'decision');
    if (kind !== 'identity' && kind !== 'store') return fail('请选择审核类型');
    if (decision !== 'approve' && decision !== 'reject') return fail('请选择审核结果');
    const reason = optionalText(fields, 'reason')?.trim() ?? '';
    const result = await app.verificationRepository.decide(phone, kind as VerificationKind, decision as Decision, reason, nowSeconds());
    return result.done ? ok(null, decision === 'approve' ? VERIFICATION_TEXTS.approved : VERIFICATION_TEXTS.rejected) : fail(result.msg);
  });
}
