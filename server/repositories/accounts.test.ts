// The accounts repositories' own transactions, on the engine of the run (VORELO_TEST_ENGINE): what
// the route tests reach only through screens of other areas (the mall's closing, the bank list of
// the site settings), called here directly, side by side where two requests could race.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Executor } from '../db/store';
import { Code } from '../lib/envelope';
import { addCourier, addMember } from '../test/accounts';
import { rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../test/helpers';
import { createAccountClosingRepository } from './accountClosing';
import { StatisticsType } from './courierStatistics';
import { MAX_PAYOUT_ACCOUNTS, PAYOUT_TEXTS, PayType, type NewPayoutAccount } from './payoutAccounts';
import { BAD_PICTURE } from './memberPictures';
import { VERIFICATION_TEXTS } from './verification';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const app = () => server.app;
const card = (banknumber: string, isDefault = false): NewPayoutAccount => ({
  paytype: PayType.bankCard,
  bank: '中国银行',
  bankname: '王',
  banknumber,
  zfbtitle: '',
  zfbnumber: '',
  isDefault,
});
const accounts = async (memberId: number) =>
  rowsIn(app(), sql<{ banknumber: string; is_default: number }>`SELECT banknumber, is_default FROM payout_accounts WHERE member_id = ${memberId} ORDER BY id`);

let pictureCount = 0;
/** An upload in the server's folder, as the upload call leaves it. */
function uploaded(): string {
  const name = `${String((pictureCount += 1)).padStart(32, '0')}.png`;
  writeFileSync(join(app().uploadsRepository.dir, name), 'x');
  return `uploads/${name}`;
}

describe('payout accounts', () => {
  it('keep one default: the first account is it, a new one asked to be it takes it, a removed default passes to the newest left', async () => {
    const { id } = await addMember(app());
    const payouts = app().payoutAccountsRepository;
    const first = await payouts.add(id, card('6217001'), 1);
    await payouts.add(id, card('6217002', true), 2);
    const third = await payouts.add(id, card('6217003'), 3);
    expect(await accounts(id)).toEqual([
      { banknumber: '6217001', is_default: 0 },
      { banknumber: '6217002', is_default: 1 },
      { banknumber: '6217003', is_default: 0 },
    ]);
    expect(first.done && third.done).toBe(true);
    expect(await payouts.setDefault(id, first.done ? first.id : 0)).toEqual({ done: true });
    expect(await payouts.remove(id, first.done ? first.id : 0)).toEqual({ done: true });
    expect(await accounts(id)).toEqual([
      { banknumber: '6217002', is_default: 0 },
      { banknumber: '6217003', is_default: 1 },
    ]);
  });

  it("refuse another member's account like an unknown one, and change nothing", async () => {
    const [owner, other] = await Promise.all([addMember(app()), addMember(app())]);
    const added = await app().payoutAccountsRepository.add(owner.id, card('6217004'), 1);
    const id = added.done ? added.id : 0;
    for (const change of [app().payoutAccountsRepository.setDefault, app().payoutAccountsRepository.remove]) {
      expect(await change(other.id, id)).toMatchObject({ done: false, msg: PAYOUT_TEXTS.notFound });
    }
    expect(await accounts(owner.id)).toEqual([{ banknumber: '6217004', is_default: 1 }]);
  });

  it('store one of five identical accounts added at once, and refuse the others as duplicates', async () => {
    const { id } = await addMember(app());
    const results = await Promise.all(Array.from({ length: 5 }, () => app().payoutAccountsRepository.add(id, card('6217005'), 1)));
    expect(results.filter((result) => result.done)).toHaveLength(1);
    for (const result of results.filter((one) => !one.done)) expect(result).toMatchObject({ msg: PAYOUT_TEXTS.duplicate });
    expect(await accounts(id)).toEqual([{ banknumber: '6217005', is_default: 1 }]);
  });

  it(`keep at most ${MAX_PAYOUT_ACCOUNTS} of different accounts added at once`, async () => {
    const { id } = await addMember(app());
    const results = await Promise.all(Array.from({ length: MAX_PAYOUT_ACCOUNTS + 3 }, (_, i) => app().payoutAccountsRepository.add(id, card(`62171${i}`), 1)));
    expect(results.filter((result) => result.done)).toHaveLength(MAX_PAYOUT_ACCOUNTS);
    expect((await accounts(id)).filter((row) => row.is_default === 1)).toHaveLength(1);
  });
});

describe('pictures and verification', () => {
  it("refuse a picture another member claimed, rolling the whole request back", async () => {
    const [a, b] = await Promise.all([addMember(app(), { verified: false }), addMember(app(), { verified: false })]);
    const photo = uploaded();
    const store = { store_name: '新店', store_number: '', businessimg: '', store_img: photo };
    expect(await app().verificationRepository.submitStore(a.id, store, 1)).toEqual({ done: true });
    expect(await app().memberPicturesRepository.acceptable(b.id, photo)).toBeUndefined();
    expect(await app().memberPicturesRepository.acceptable(a.id, photo)).toBe(photo);
    expect(await app().verificationRepository.submitStore(b.id, store, 2)).toMatchObject({ done: false, msg: BAD_PICTURE });
    expect(await valueIn(app(), sql`SELECT COUNT(*) AS count FROM verification_requests WHERE member_id = ${b.id}`)).toBe(0);
  });

  it('keep one pending store request of five sent at once; its approval verifies the shop once', async () => {
    const member = await addMember(app(), { verified: false });
    const phone = await valueIn<string>(app(), sql`SELECT phone FROM members WHERE id = ${member.id}`);
    const photo = uploaded();
    const sent = await Promise.all(
      Array.from({ length: 5 }, () => app().verificationRepository.submitStore(member.id, { store_name: '五连店', store_number: '', businessimg: '', store_img: photo }, 1)),
    );
    expect(sent.filter((result) => result.done)).toHaveLength(1);
    for (const result of sent.filter((one) => !one.done)) expect(result).toMatchObject({ msg: VERIFICATION_TEXTS.storePending });
    expect(await app().verificationRepository.storeState(member.id)).toEqual({ state: 2 });
    expect((await app().verificationRepository.pending()).filter((request) => request.phone === phone)).toMatchObject([{ kind: 'store', pictures: [photo] }]);
    const decisions = await Promise.all([1, 2].map(() => app().verificationRepository.decide(phone!, 'store', 'approve', '', 5)));
    expect(decisions.filter((result) => result.done)).toHaveLength(1);
    expect(await rowsIn(app(), sql`SELECT is_shopreal, store_name, store_img FROM members WHERE id = ${member.id}`)).toEqual([{ is_shopreal: 1, store_name: '五连店', store_img: photo }]);
    expect(await app().verificationRepository.storeState(member.id)).toEqual({ state: 3 });
  });

  it('keep one licence per member, the last one saved', async () => {
    const member = await addMember(app(), { verified: false });
    for (const legal_name of ['甲', '乙']) {
      expect(await app().verificationRepository.saveLicence(member.id, { legal_name, store_number: '91330100MA2H12345X', businessimg: '' }, 1)).toEqual({ done: true });
    }
    expect(await rowsIn(app(), sql`SELECT legal_name FROM store_licences WHERE member_id = ${member.id}`)).toEqual([{ legal_name: '乙' }]);
  });

  it('change only the profile fields given, and none of a closed account', async () => {
    const [open, closed] = await Promise.all([addMember(app()), addMember(app(), { status: 0 })]);
    const update = (id: number) => app().store.transaction((trx) => app().memberProfilesRepository.updateProfile(trx, id, { nickname: '新名', address: '一号' }));
    expect([await update(open.id), await update(closed.id)]).toEqual([true, false]);
    expect(await app().memberProfilesRepository.storedProfile(open.id)).toMatchObject({ nickname: '新名', address: '一号', store_name: '' });
    expect(await app().memberProfilesRepository.storedProfile(closed.id)).toBeUndefined();
  });
});

describe('closing an account', () => {
  it("anonymises the row, removes the member's records and pictures, asks the mall to cancel inside the same transaction, and closes once of two at once", async () => {
    const member = await addMember(app(), { verified: false });
    const photo = uploaded();
    await runIn(app(), sql`UPDATE members SET moneys_cents = 0, nickname = '要走的店' WHERE id = ${member.id}`);
    await app().payoutAccountsRepository.add(member.id, card('6217009'), 1);
    await app().verificationRepository.submitStore(member.id, { store_name: '要走的店', store_number: '', businessimg: '', store_img: photo }, 1);
    const asked: Array<{ memberId: number; inside: boolean }> = [];
    const closing = createAccountClosingRepository(
      app().store,
      async (trx: Executor, memberId: number) => asked.push({ memberId, inside: trx.isTransaction }),
      app().memberPicturesRepository,
    );
    const results = await Promise.all([closing.close(member.id, 7), closing.close(member.id, 7)]);
    expect(results.filter((result) => result.done)).toEqual([{ done: true, pictures: [photo] }]);
    expect(results.find((result) => !result.done)).toMatchObject({ code: Code.customerSession });
    // On PostgreSQL a transaction cancelled by the other's conflict runs again: the mall is asked once per run, always inside it.
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(new Set(asked.map((call) => JSON.stringify(call)))).toEqual(new Set([JSON.stringify({ memberId: member.id, inside: true })]));
    expect(await rowsIn(app(), sql`SELECT phone, status, closed_at, nickname FROM members WHERE id = ${member.id}`)).toEqual([
      { phone: `closed:${member.id}`, status: 0, closed_at: 7, nickname: '' },
    ]);
    for (const table of ['payout_accounts', 'upload_claims', 'verification_requests']) {
      expect(await valueIn(app(), sql`SELECT COUNT(*) AS count FROM ${sql.table(table)} WHERE member_id = ${member.id}`), table).toBe(0);
    }
    expect(await valueIn(app(), sql`SELECT COUNT(*) AS count FROM sessions WHERE kind = 'customer' AND user_id = ${member.id}`)).toBe(0);
  });

  it('changes nothing when the mall refuses inside the transaction', async () => {
    const member = await addMember(app());
    await runIn(app(), sql`UPDATE members SET moneys_cents = 0 WHERE id = ${member.id}`);
    const closing = createAccountClosingRepository(
      app().store,
      async () => {
        throw new Error('the mall could not cancel');
      },
      app().memberPicturesRepository,
    );
    await expect(closing.close(member.id, 7)).rejects.toThrow('the mall could not cancel');
    expect(await valueIn(app(), sql`SELECT status FROM members WHERE id = ${member.id}`)).toBe(1);
  });
});

describe('courier statistics', () => {
  it("name each product after its latest settled line, rank products by amount, and count each order on its China day", async () => {
    const courier = await addCourier(app());
    const member = await addMember(app());
    const [first, second] = await rowsIn(app(), sql<{ id: number }>`SELECT id FROM products ORDER BY id LIMIT 2`);
    // 2026-08-08 00:00 China time, and orders settled that day and the next.
    const day = Date.UTC(2026, 7, 7, 16) / 1000;
    const order = async (settledAt: number, cents: number, lines: Array<[product: number, name: string, centi: number, price: number]>) => {
      const [{ id }] = await rowsIn(
        app(),
        sql<{ id: number }>`INSERT INTO recycling_orders (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time, settlement_price_cents, created_at, settled_at)
          VALUES (${member.id}, ${courier.id}, 4, '王', '13800000000', '浙江省', '杭州市', '拱墅区', '一号', 1, ${day}, ${cents}, ${day}, ${settledAt}) RETURNING id`,
      );
      for (const [i, [product, name, centi, price]] of lines.entries()) {
        await runIn(
          app(),
          sql`INSERT INTO recycling_order_lines (order_id, line_no, product_id, num_centi, price_cents, store_name, image) VALUES (${id}, ${i + 1}, ${product}, ${centi}, ${price}, ${name}, '')`,
        );
      }
    };
    await order(day + 3600, 10000, [[first.id, '旧名', 150, 2000], [second.id, '乙', 100, 1000]]);
    // Settled at the same second: the later order names the product.
    await order(day + 3600, 5000, [[first.id, '新名', 100, 2000]]);
    await order(day + 86400 + 60, 3000, [[second.id, '乙', 250, 1000]]);
    const figures = await app().courierStatisticsRepository.performance(courier.id, StatisticsType.recycling, day, day + 2 * 86400, 1, Object.assign((path: string) => path, { root: '' }));
    expect(figures).toMatchObject({ sumcount: 3, sumkg: '6', summoney: '180.00' });
    expect(figures.list.data.map((row) => [row.store_name, row.kg, row.sumprice])).toEqual([
      ['新名', '2.5', '50.00'],
      ['乙', '3.5', '35.00'],
    ]);
    expect(figures.list.total).toBe(2);
    expect(figures.days).toEqual([
      { day: '2026-08-08', sumcount: 2, sumkg: '3.5', summoney: '150.00' },
      { day: '2026-08-09', sumcount: 1, sumkg: '2.5', summoney: '30.00' },
    ]);
  });
});
