// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, shallowRef } from 'vue';
import type { ProductSummary } from '@/domain/mall/products';
import ProductGrid from './productGrid.vue';

const rows = (from: number, count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, store_name: `商品 ${from + i}`, price: '1.00', stock: 1, is_showprice: 1 }));

/** The grid mounted with `first`, frames run only when `frame()` is called. */
async function mountGrid(first: ProductSummary[]) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const goods = shallowRef(first);
  const host = document.createElement('div');
  const app = createApp({ render: () => h(ProductGrid, { goods: goods.value }) });
  app.mount(host);
  await nextTick();
  return {
    cards: () => host.querySelectorAll('li').length,
    pending: () => frames.length,
    async show(next: ProductSummary[]) {
      goods.value = next;
      await nextTick();
    },
    async frame() {
      for (const callback of frames.splice(0)) callback(0);
      await nextTick();
    },
    async frames() {
      while (frames.length) await this.frame();
    },
    unmount: () => app.unmount(),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('product grid pages added below the drawn grid', () => {
  it('draws the pages there at mount at once', async () => {
    const grid = await mountGrid(rows(0, 25));
    expect(grid.cards()).toBe(25);
    expect(grid.pending()).toBe(0);
    grid.unmount();
  });

  it('draws the first page to arrive at once, later ones a row a frame until all are there', async () => {
    const grid = await mountGrid([]);
    await grid.show(rows(0, 10));
    expect(grid.cards()).toBe(10);
    await grid.show(rows(0, 20));
    expect(grid.cards()).toBe(12);
    const seen: number[] = [];
    while (grid.pending()) {
      await grid.frame();
      seen.push(grid.cards());
    }
    expect(seen).toEqual([14, 16, 18, 20]);
    grid.unmount();
  });

  it.each([
    ['after it is fully drawn', true],
    ['while it is still being drawn', false],
  ])('shows every row of a short last page that grows %s', async (_, settle) => {
    const grid = await mountGrid(rows(0, 10));
    await grid.show(rows(0, 15));
    await grid.frame();
    if (settle) await grid.frames();
    await grid.show(rows(0, 20));
    await grid.frames();
    expect(grid.cards()).toBe(20);
    grid.unmount();
  });
});
