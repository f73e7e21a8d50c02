// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, shallowReactive, shallowRef } from 'vue';
import type { ProductSummary } from '@/domain/mall/products';
import ProductGrid from './productGrid.vue';
import { visibleRows } from './window';

const rows = (from: number, count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, store_name: `商品 ${from + i}`, price: '1.00', stock: 1, is_showprice: 1 }));

/** jsdom lays nothing out: a card is 150 px of picture and 90 px of lines, the screen 800 px high. */
const CARD = 240;
const ROW = CARD + 10;
const SCREEN = 800;

/** The grid mounted in a scrolling screen body, with the grid's top `gridTop()` px from the screen's top. */
async function mountGrid(first: ProductSummary[]) {
  let gridTop = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('product-grid__picture') ? 150 : this.classList.contains('product-grid__text') ? 90 : 0;
    const top = this.classList.contains('product-grid') ? gridTop : 0;
    return { top, height, width: 0, bottom: top + height, left: 0, right: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  const body = document.createElement('div');
  body.style.overflowY = 'auto';
  Object.defineProperty(body, 'clientHeight', { value: SCREEN });
  document.body.appendChild(body);
  const host = document.createElement('div');
  body.appendChild(host);
  const goods = shallowRef<readonly ProductSummary[]>(first);
  const app = createApp({ render: () => h(ProductGrid, { goods: goods.value }) });
  app.mount(host);
  await nextTick();
  return {
    names: () => [...host.querySelectorAll('.product-grid__name')].map((name) => name.textContent),
    height: () => (host.querySelector('.product-grid') as HTMLElement).style.height,
    async show(next: readonly ProductSummary[]) {
      goods.value = next;
      await nextTick();
    },
    async scrollTo(top: number) {
      gridTop = -top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
    unmount: () => {
      app.unmount();
      body.remove();
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('visibleRows', () => {
  it.each([
    [{ gridTop: 0, viewport: 800, rowHeight: 250, rows: 100, overscan: 3 }, { start: 0, end: 7 }],
    [{ gridTop: -2500, viewport: 800, rowHeight: 250, rows: 100, overscan: 3 }, { start: 7, end: 17 }],
    [{ gridTop: -24_900, viewport: 800, rowHeight: 250, rows: 100, overscan: 3 }, { start: 96, end: 100 }],
    [{ gridTop: 2000, viewport: 800, rowHeight: 250, rows: 100, overscan: 3 }, { start: 0, end: 0 }],
    [{ gridTop: 0, viewport: 800, rowHeight: 250, rows: 0, overscan: 3 }, { start: 0, end: 0 }],
  ])('%j draws the rows %j', (screen, window) => {
    expect(visibleRows(screen)).toEqual(window);
  });
});

describe('the product grid', () => {
  it('draws a short list whole, in one list of cards', async () => {
    const grid = await mountGrid(rows(0, 40));
    expect(grid.names()).toHaveLength(40);
    expect(grid.height()).toBe('');
    grid.unmount();
  });

  it('draws a long list only near the screen, with the space of the whole list, and follows the scrolling', async () => {
    const grid = await mountGrid(rows(0, 40));
    await grid.show(rows(0, 1000));
    // 500 rows of 240 px and their 499 gaps.
    expect(grid.height()).toBe(`${500 * ROW - 10}px`);
    expect(grid.names()).toEqual(rows(0, 14).map((row) => row.store_name));

    await grid.scrollTo(100 * ROW);
    expect(grid.names()).toEqual(rows(2 * 97, 2 * 10).map((row) => row.store_name));
    await grid.scrollTo(500 * ROW);
    expect(grid.names()).toEqual(rows(2 * 497, 6).map((row) => row.store_name));
    grid.unmount();
  });

  it('hears a list that grows where it stands, with no copy handed to it, and draws the rows that came near the screen', async () => {
    const list = shallowReactive(rows(0, 50));
    const grid = await mountGrid(list);
    await grid.scrollTo(24 * ROW);
    expect(grid.names().at(-1)).toBe('商品 49');
    list.push(...rows(50, 10));
    await nextTick();
    expect(grid.height()).toBe(`${30 * ROW - 10}px`);
    expect(grid.names().at(-1)).toBe('商品 59');
    grid.unmount();
  });

  it('draws a list reloaded short again whole', async () => {
    const grid = await mountGrid(rows(0, 40));
    await grid.show(rows(0, 200));
    await grid.scrollTo(50 * ROW);
    await grid.show(rows(500, 10));
    expect(grid.names()).toEqual(rows(500, 10).map((row) => row.store_name));
    expect(grid.height()).toBe('');
    grid.unmount();
  });
});
