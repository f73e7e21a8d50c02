/*
 * Checks change tracking in two steps: reading from a statement's text what it writes, and turning
 * such names into the version numbers that kept reads are compared by. The first needs no state,
 * so it is a plain list of statements and answers. The second builds fresh counters in each test,
 * takes a version, reports a change and takes the version again.
 */
import { describe, expect, it } from 'vitest';
import { EVERY_TABLE, TableChanges, writtenBy } from './changes';

describe('writtenBy', () => {
  // When the target or the columns cannot be told, the answer must widen, never narrow: `(a, b) =
  // (?, ?)` falls back to the whole table, and a leading WITH or a second statement to every
  // table. The comma in `COALESCE(sales, 0)` sits inside parentheses, so it does not split the SET
  // list.
  it.each([
    ['SELECT id FROM members WHERE phone = ?', []],
    ['  select 1', []],
    ['INSERT INTO shop_orders (member_id) VALUES (?)', ['shop_orders']],
    ['INSERT OR IGNORE INTO upload_claims (path, member_id) VALUES (?, ?)', ['upload_claims']],
    ['insert into throttle_windows as w (scope) values (?) on conflict (scope) do update set count = w.count + 1', ['throttle_windows']],
    ['DELETE FROM sessions WHERE token_hash = ?', ['sessions']],
    ['UPDATE members SET integral = integral - ? WHERE id = ? AND integral >= ?', ['members.integral']],
    ['UPDATE "members" SET moneys_cents = moneys_cents - ?, integral = ? WHERE id = ?', ['members.moneys_cents', 'members.integral']],
    ["UPDATE payment_intents SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'", ['payment_intents.state', 'payment_intents.paid_at']],
    ['UPDATE shop_goods SET stock = CASE WHEN stock > ? THEN stock - ? ELSE 0 END, sales = COALESCE(sales, 0) + ? RETURNING stock', ['shop_goods.stock', 'shop_goods.sales']],
    ["UPDATE notes SET text = 'a, b = c' WHERE id = 1", ['notes.text']],
    ['UPDATE members SET (a, b) = (?, ?) WHERE id = ?', ['members']],
    ['UPDATE ? SET a = 1', EVERY_TABLE],
    ['WITH x AS (SELECT 1) UPDATE members SET a = 1', EVERY_TABLE],
    ['CREATE TABLE t (id INTEGER)', EVERY_TABLE],
    ['UPDATE a SET x = 1; UPDATE b SET y = 2', EVERY_TABLE],
    ['begin immediate', []],
  ])('%s', (text, written) => {
    expect(writtenBy(text)).toEqual(written);
  });
});

describe('TableChanges', () => {
  // Until `learn` has run, any change counts everywhere, which would hide the per-table counts; an
  // empty map is enough to switch them on.
  const learnt = (triggered: Record<string, string[]> = {}) => {
    const changes = new TableChanges();
    changes.learn(new Map(Object.entries(triggered)));
    return changes;
  };

  it('moves a read of a table for any change of it, and a read of a column for its updates, inserts and deletes only', () => {
    const changes = learnt();
    const reads = { table: ['members'], column: ['members.status'], other: ['sessions'] };
    const seen = () => Object.fromEntries(Object.entries(reads).map(([name, read]) => [name, changes.version(read)]));
    const moved = (before: Record<string, number>) => Object.keys(reads).filter((name) => seen()[name] !== before[name]);

    let before = seen();
    // Raises the counts for updates of `members` and for `members.integral`; a read of
    // `members.status` adds up neither.
    changes.changed(['members.integral']);
    expect(moved(before)).toEqual(['table']);
    before = seen();
    changes.changed(['members.status']);
    expect(moved(before)).toEqual(['table', 'column']);
    before = seen();
    // A bare table name stands for an insert or delete, which can alter the result of a read of
    // any column.
    changes.changed(['members']);
    expect(moved(before)).toEqual(['table', 'column']);
    before = seen();
    changes.changed(EVERY_TABLE);
    expect(moved(before)).toEqual(['table', 'column', 'other']);
  });

  it('counts what the triggers of a written table write, and everything until it has learnt them', () => {
    const unlearnt = new TableChanges();
    const before = unlearnt.version(['sessions']);
    unlearnt.changed(['orders']);
    expect(unlearnt.version(['sessions'])).not.toBe(before);

    const changes = learnt({ recycling_orders: ['recycling_order_counts'] });
    const counts = changes.version(['recycling_order_counts']);
    const sessions = changes.version(['sessions']);
    // Triggers are looked up by the part before the dot, so a column update counts for
    // `recycling_order_counts` too.
    changes.changed(['recycling_orders.status']);
    expect(changes.version(['recycling_order_counts'])).not.toBe(counts);
    expect(changes.version(['sessions'])).toBe(sessions);
  });

  it('answers NaN while changes cannot be followed', () => {
    let following = false;
    const changes = new TableChanges(() => following);
    expect(changes.version(['members'])).toBeNaN();
    // The callback is asked at each `version` call, so the same instance recovers; its sum is 0 as
    // nothing was learnt or changed.
    following = true;
    expect(changes.version(['members'])).toBe(0);
  });
});
