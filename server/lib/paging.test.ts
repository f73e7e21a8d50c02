import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeEngines, freshStore } from '../test/stores';
import { readPage } from './paging';

describeEngines('a paged read on the store', (engine) => {
  it.each([
    [1, [1, 2], 3],
    [3, [5], 3],
    [4, [], 3],
  ])('gives page %i of five rows two to a page as %j, of %i pages', async (page, ids, lastPage) => {
    const { store, drop } = await freshStore(engine);
    try {
      await sql`CREATE TABLE listed (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)`.execute(store.db);
      await sql`INSERT INTO listed (id, owner) VALUES (1, 7), (2, 7), (3, 7), (4, 7), (5, 7), (6, 8)`.execute(store.db);
      const query = {
        rows: (limit: number, offset: number) => sql<{ id: number }>`SELECT id FROM listed WHERE owner = ${7} ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
        count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM listed WHERE owner = ${7}`,
      };
      expect(await readPage(store.db, query, page, 2, (row) => row.id)).toEqual({ data: ids, total: 5, per_page: 2, current_page: page, last_page: lastPage });
    } finally {
      await drop();
    }
  });
});
