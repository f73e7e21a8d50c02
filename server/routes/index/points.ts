import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { answer } from '../../lib/result';
import type { PointsDirection } from '../../repositories/points';
import { endpoint } from '../endpoint';
import { sessionGone } from '../signedIn';

export const BAD_TYPE = '类型不正确';

const DIRECTIONS: Record<string, PointsDirection> = { '1': 'income', '2': 'expenses' };

/** The points calls of the member and index controllers: daily sign-in, its calendar and the points record. */
export default async function pointsController(app: FastifyInstance) {
  // A session can outlive its account (closed meanwhile); the app then signs in again.
  const closed = () => sessionGone('customer');
  const memberOf = async (request: FastifyRequest) => (await app.auth.member(request)).id;

  endpoint(app, '/index/member/addqiandao', async (request) => {
    return answer(await app.pointsRepository.signIn(await memberOf(request)), (done) => ok({ integral: done.integral }, `签到成功，获得${done.points}积分`));
  });

  endpoint(app, '/index/member/qiandao', async (request) => {
    const summary = await app.pointsRepository.summary(await memberOf(request));
    if (!summary) throw closed();
    return ok({ list: summary });
  });

  endpoint(app, '/index/index/userintegrallist', async (request) => {
    const memberId = await memberOf(request);
    // The list is not paged: `page` is accepted and ignored.
    const direction = DIRECTIONS[optionalText(fieldsOf(request), 'type')?.trim() ?? ''];
    if (!direction) return fail(BAD_TYPE);
    const entries = await app.pointsRepository.entries(memberId, direction);
    if (!entries) throw closed();
    return ok(entries);
  });
}
