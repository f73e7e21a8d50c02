// The operator's command that takes a points order from 待发货 to 已发货 to 已完成, run as the operator
// runs it against a server's database, with what the customer's app then reads.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PointsOrderDetail } from '../repositories/integralMall';
import { startCommandTestApp, type CommandTestApp } from './commands';
import { call } from './helpers';
import { addPointsCategory, addPointsGoods, givePoints } from './integral';
import { newAddress } from './mall';
import { addMember } from './accounts';

// Each case starts the command as its own Node process, seconds apiece on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const run = promisify(execFile);

/** The environment without a database of its own, so the command finds only the test server's. */
const withoutDatabase = ({ VORELO_DB: _db, VORELO_DATABASE_URL: _url, ...env }: NodeJS.ProcessEnv) => env;

let server: CommandTestApp;
beforeAll(async () => {
  server = await startCommandTestApp();
});
afterAll(() => server.close());

async function command(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join('scripts', 'integral-order.ts'), ...args], {
      env: { ...withoutDatabase(process.env), ...server.env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** A fresh customer's redemption: its number and a way to read it as the customer's app does. */
async function redeemed() {
  const shop = await addMember(server.app);
  await givePoints(server.app, shop.id, 100);
  const goods = await addPointsGoods(server.app, { cate: await addPointsCategory(server.app), price: 10 });
  const reply = await call<{ order_id: string }>(server.app, 'index/Integral/create_order', {
    token: shop.token,
    goodslist: JSON.stringify({ product_id: goods, cart_num: 1 }),
    addressid: String(await newAddress(server.app, shop.id)),
  });
  const orderNo = reply.body.data.order_id;
  const state = async () =>
    (await call<{ list: PointsOrderDetail }>(server.app, 'index/Integral/orderinfo', { token: shop.token, order_id: orderNo })).body.data.list.paystate;
  return { orderNo, state };
}

describe('scripts/integral-order.ts', () => {
  it('sends an order, then finishes it, and the customer sees each state', async () => {
    const order = await redeemed();
    expect(await order.state()).toBe('待发货');
    expect(await command([order.orderNo, 'ship'])).toMatchObject({ code: 0, stdout: `${order.orderNo}: 已发货\n` });
    expect(await order.state()).toBe('已发货');
    expect(await command([order.orderNo, 'done'])).toMatchObject({ code: 0, stdout: `${order.orderNo}: 已完成\n` });
    expect(await order.state()).toBe('已完成');
  });

  it.each<[string, Array<'ship' | 'done'>, 'ship' | 'done', string, string]>([
    ['finishing an order not yet sent', [], 'done', '订单尚未发货', '待发货'],
    ['sending an order twice', ['ship'], 'ship', '订单已发货', '已发货'],
    ['sending a finished order', ['ship', 'done'], 'ship', '订单已完成', '已完成'],
    ['finishing an order twice', ['ship', 'done'], 'done', '订单已完成', '已完成'],
  ])('refuses %s with exit code 1 and leaves the order as it was', async (_, before, step, message, state) => {
    const order = await redeemed();
    for (const earlier of before) expect((await command([order.orderNo, earlier])).code).toBe(0);
    expect(await command([order.orderNo, step])).toMatchObject({ code: 1, stderr: `${order.orderNo}: ${message}\n` });
    expect(await order.state()).toBe(state);
  });

  it.each([
    ['an unknown order', ['JF20260101000000000000', 'ship'], 1, '订单不存在'],
    ['a mall order number', ['VO20260101000000000000', 'ship'], 2, 'usage:'],
    ['an unknown step', ['JF20260101000000000000', 'cancel'], 2, 'usage:'],
    ['no arguments', [], 2, 'usage:'],
  ])('refuses %s', async (_, args, code, message) => {
    const result = await command(args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
  });
});
