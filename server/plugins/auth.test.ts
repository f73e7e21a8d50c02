/*
 * Calls three probe routes on one started app to see what `app.auth` hands a route, or how it
 * refuses the call. The customer and courier tokens are made once and shared by the cases that
 * only read. Cases that change an account or its session add an account of their own, so the
 * shared tokens stay good whatever order the cases run in.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../lib/envelope';
import { addCourier, addMember } from '../test/accounts';
import { call, signIn, startTestApp, type TestApp } from '../test/helpers';

let server: TestApp;
let customerToken: string;
let courierToken: string;

// Stand-ins that show what every signed-in call gets from the helper.
function addProbeRoutes(app: FastifyInstance) {
  app.post('/api/probe/customer', async (request) => ok(await app.auth.member(request)));
  app.post('/api/probe/courier', async (request) => ok({ courierId: await app.auth.courierId(request) }));
  app.post('/api/probe/courier-catalogue', async (request) => ok({ courierId: await app.auth.courierIdFromToken(request) }));
}

beforeAll(async () => {
  // Fastify takes no new routes once the app is ready, so the probes are added before the first
  // sign-in.
  server = await startTestApp();
  addProbeRoutes(server.app);
  customerToken = await signIn(server.app);
  courierToken = (await addCourier(server.app)).token;
});
afterAll(() => server.close());

const probe = (path: string, fields: Record<string, string>) => call<Record<string, number | boolean>>(server.app, path, fields);

describe('the session helper', () => {
  // The fields are functions because this table is built before `beforeAll` has run, when both
  // tokens are still undefined. The rows cover a missing token, a token of the other kind and the
  // right token under the wrong field name; each helper looks at one field and one kind of
  // session, so all end in the same refusal.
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
    const { status, body } = await probe(path, fields());
    // A refused session is an `ApiError`, which the error handler answers with status 200; the
    // caller tells the refusal by its code.
    expect(status).toBe(200);
    expect(body).toEqual({ code, msg: '请先登录', data: null });
  });

  it.each([
    ['a customer call', 'probe/customer', () => ({ token: customerToken }), 'id'],
    ['a courier call', 'probe/courier', () => ({ stafftoken: courierToken }), 'courierId'],
    ['a courier catalogue call', 'probe/courier-catalogue', () => ({ token: courierToken }), 'courierId'],
  ])('lets %s through with its user', async (_case, path, fields, key) => {
    const { body } = await probe(path, fields());
    expect(body.code).toBe(1);
    expect(body.data[key]).toBeGreaterThan(0);
  });

  it('refuses a session once it has expired', async () => {
    const member = await addMember(server.app);
    // The same token passes first, so the refusal below can only come from the changed expiry.
    expect((await probe('probe/customer', { token: member.token })).body.code).toBe(1);
    await sql`UPDATE sessions SET expires_at = 0 WHERE kind = 'customer' AND user_id = ${member.id}`.execute(server.app.store.db);
    expect((await probe('probe/customer', { token: member.token })).body.code).toBe(-1);
    // The ended session's row must be gone from the table, not just passed over.
    const { rows } = await sql`SELECT 1 FROM sessions WHERE kind = 'customer' AND user_id = ${member.id}`.execute(server.app.store.db);
    expect(rows).toEqual([]);
  });

  it('reads the standing of the account with its session, and sees a change of it at once', async () => {
    const member = await addMember(server.app, { verified: false });
    // Asks again with the same token after each write below, so every answer shows whether the
    // change reached the very next call.
    const standing = async () => (await probe('probe/customer', { token: member.token })).body;
    expect(await standing()).toMatchObject({ code: 1, data: { id: member.id, verified: false } });
    // A write of another column of the account leaves the kept session as it is, and right.
    await sql`UPDATE members SET moneys_cents = 100 WHERE id = ${member.id}`.execute(server.app.store.db);
    expect(await standing()).toMatchObject({ code: 1, data: { verified: false } });
    await sql`UPDATE members SET is_shopreal = 1 WHERE id = ${member.id}`.execute(server.app.store.db);
    expect(await standing()).toMatchObject({ code: 1, data: { verified: true } });
    // Only the account row is written here, not the session, yet the token must stop working.
    await sql`UPDATE members SET status = 0 WHERE id = ${member.id}`.execute(server.app.store.db);
    expect(await standing()).toEqual({ code: -1, msg: '请先登录', data: null });
  });

  it('refuses the session of a courier disabled meanwhile', async () => {
    const courier = await addCourier(server.app);
    expect((await probe('probe/courier', { stafftoken: courier.token })).body.code).toBe(1);
    // As with members, status 0 on the courier's own row is enough for a refusal, here with the
    // courier code -2.
    await sql`UPDATE couriers SET status = 0 WHERE id = ${courier.id}`.execute(server.app.store.db);
    expect((await probe('probe/courier', { stafftoken: courier.token })).body.code).toBe(-2);
  });
});
