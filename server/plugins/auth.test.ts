import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../lib/envelope';
import { call, signIn, startTestApp, type TestApp } from '../test/helpers';

let server: TestApp;
let customerToken: string;
let courierToken: string;

// Courier calls arrive later; these stand-ins show what every one of them will get from the helper.
function addProbeRoutes(app: FastifyInstance) {
  app.post('/api/probe/customer', async (request) => ok({ memberId: app.auth.memberId(request) }));
  app.post('/api/probe/courier', async (request) => ok({ courierId: app.auth.courierId(request) }));
  app.post('/api/probe/courier-catalogue', async (request) => ok({ courierId: app.auth.courierIdFromToken(request) }));
}

beforeAll(async () => {
  server = await startTestApp();
  addProbeRoutes(server.app);
  customerToken = await signIn(server.app);
  const courierId = server.app.db.prepare('SELECT id FROM couriers').pluck().get() as number;
  courierToken = server.app.sessionsRepository.issue('courier', courierId);
});
afterAll(() => server.close());

describe('the session helper', () => {
  it.each([
    ['a customer call without a token', 'probe/customer', () => ({}), -1],
    ['a customer call with "false"', 'probe/customer', () => ({ token: 'false' }), -1],
    ['a customer call with a courier token', 'probe/customer', () => ({ token: courierToken }), -1],
    ['a customer call with the customer token as stafftoken', 'probe/customer', () => ({ stafftoken: customerToken }), -1],
    ['a courier call without a token', 'probe/courier', () => ({}), -2],
    ['a courier call with a customer token', 'probe/courier', () => ({ stafftoken: customerToken }), -2],
    ['a courier call with the courier token as token', 'probe/courier', () => ({ token: courierToken }), -2],
    ['a courier catalogue call with a customer token', 'probe/courier-catalogue', () => ({ token: customerToken }), -2],
  ])('refuses %s with code %i and "请先登录"', async (_case, path, fields, code) => {
    const { status, body } = await call(server.app, path, fields());
    expect(status).toBe(200);
    expect(body).toEqual({ code, msg: '请先登录', data: null });
  });

  it.each([
    ['a customer call', 'probe/customer', () => ({ token: customerToken }), 'memberId'],
    ['a courier call', 'probe/courier', () => ({ stafftoken: courierToken }), 'courierId'],
    ['a courier catalogue call', 'probe/courier-catalogue', () => ({ token: courierToken }), 'courierId'],
  ])('lets %s through with its user', async (_case, path, fields, key) => {
    const { body } = await call<Record<string, number>>(server.app, path, fields());
    expect(body.code).toBe(1);
    expect(body.data[key]).toBeGreaterThan(0);
  });

  it('refuses a session once it has expired', async () => {
    const token = server.app.sessionsRepository.issue('customer', 1);
    server.app.db.prepare('UPDATE sessions SET expires_at = 0 WHERE rowid = (SELECT max(rowid) FROM sessions)').run();
    const { body } = await call(server.app, 'probe/customer', { token });
    expect(body.code).toBe(-1);
  });
});
