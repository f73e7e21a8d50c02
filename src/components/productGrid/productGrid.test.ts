// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, shallowReactive, shallowRef } from 'vue';
import type { ProductSummary } from '@/domain/mall/products';
import ProductGrid from './productGrid.vue';
import { stepToward, takeIn, visibleRows } from './window';

const rows = (from: number, count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, store_name: `商品 ${from + i}`, price: '1.00', stock: 1, is_showprice: 1 }));

/** jsdom lays nothing out: a card is 150 px of picture and 90 px of lines, the screen 800 px high. */
const CARD = 240;
const ROW = CARD + 10;
const SCREEN = 800;

/** The grid mounted in a scrolling screen body, with the grid's top `gridTop()` px from the screen's top. */
async function mountGrid(first: ProductSummary[]) {
  let gridTop = 0;
  // The page is idle whenever the test says so.
  const idle: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => {}));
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
  let scrollTop = 0;
  Object.defineProperty(body, 'scrollTop', { get: () => scrollTop });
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
      scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
    /** Lets the page be idle until the grid asks for no more idle time; gives the number of idle times it took. */
    async idle() {
      let times = 0;
      for (let at = 0; at < idle.length; at += 1) {
        idle[at]();
        await nextTick();
        times += 1;
      }
      idle.length = 0;
      return times;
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

describe('the rows of a long grid', () => {
  it.each([
    [{ gridTop: 0, viewport: 800, rowHeight: 250, rows: 100, before: 3, after: 3 }, { start: 0, end: 7 }],
    [{ gridTop: -2500, viewport: 800, rowHeight: 250, rows: 100, before: 3, after: 3 }, { start: 7, end: 17 }],
    [{ gridTop: -2500, viewport: 800, rowHeight: 250, rows: 100, before: 2, after: 5 }, { start: 8, end: 19 }],
    [{ gridTop: -24_900, viewport: 800, rowHeight: 250, rows: 100, before: 3, after: 3 }, { start: 96, end: 100 }],
    [{ gridTop: 2000, viewport: 800, rowHeight: 250, rows: 100, before: 3, after: 3 }, { start: 0, end: 0 }],
    [{ gridTop: 0, viewport: 800, rowHeight: 250, rows: 0, before: 3, after: 3 }, { start: 0, end: 0 }],
  ])('%j near the screen are %j', (screen, window) => {
    expect(visibleRows(screen)).toEqual(window);
  });

  it.each([
    ['already drawn', { start: 3, end: 12 }, { start: 5, end: 9 }, { start: 3, end: 12 }],
    ['overlapping, grown to take them in', { start: 3, end: 8 }, { start: 5, end: 10 }, { start: 3, end: 10 }],
    ['after a jump, those alone', { start: 0, end: 9 }, { start: 99, end: 105 }, { start: 99, end: 105 }],
  ])('the rows needed at once, %s', (_case, drawn, needed, now) => {
    expect(takeIn(drawn, needed)).toEqual(now);
  });

  it.each([
    ['scrolling down, a row more below first', { start: 5, end: 10 }, { start: 4, end: 15 }, true, { start: 5, end: 11 }],
    ['scrolling up, a row more above first', { start: 5, end: 10 }, { start: 2, end: 12 }, false, { start: 4, end: 10 }],
    ['then a row behind', { start: 5, end: 15 }, { start: 4, end: 15 }, true, { start: 4, end: 15 }],
    ['then every row past the goal let go at once', { start: 1, end: 15 }, { start: 4, end: 12 }, true, { start: 4, end: 12 }],
    ['the goal itself when the two do not touch', { start: 0, end: 3 }, { start: 9, end: 12 }, true, { start: 9, end: 12 }],
  ])('a step toward the rows wanted: %s', (_case, drawn, goal, down, next) => {
    expect(stepToward(drawn, goal, down)).toEqual(next);
  });
});

describe('the product grid', () => {
  it('draws a short list (a page of ten) whole, in one list of cards', async () => {
    const grid = await mountGrid(rows(0, 10));
    expect(grid.names()).toHaveLength(10);
    expect(grid.height()).toBe('');
    grid.unmount();
  });

  it('draws a long list only near the screen, with the space of the whole list, and follows the scrolling', async () => {
    const grid = await mountGrid(rows(0, 10));
    await grid.show(rows(0, 1000));
    // 500 rows of 240 px and their 499 gaps.
    expect(grid.height()).toBe(`${500 * ROW - 10}px`);
    // Turning windowed, it keeps the rows on the 800 px screen and the one below, no more.
    expect(grid.names()).toEqual(rows(0, 10).map((row) => row.store_name));
    await grid.idle();
    // The four rows on the 800 px screen and five below.
    expect(grid.names()).toEqual(rows(0, 18).map((row) => row.store_name));

    // Rows 100 to 103 are on the screen: they are drawn at once with one row beyond each edge...
    await grid.scrollTo(100 * ROW);
    expect(grid.names()).toEqual(rows(2 * 99, 2 * 6).map((row) => row.store_name));
    // ...then, a row each time the page is idle, five below and two above.
    expect(await grid.idle()).toBe(5);
    expect(grid.names()).toEqual(rows(2 * 98, 2 * 11).map((row) => row.store_name));
    await grid.scrollTo(500 * ROW);
    await grid.idle();
    expect(grid.names()).toEqual(rows(2 * 498, 4).map((row) => row.store_name));
    grid.unmount();
  });

  it('draws the rows ahead above the screen once it scrolls up, and lets go of those below', async () => {
    const grid = await mountGrid(rows(0, 1000));
    await grid.scrollTo(100 * ROW);
    await grid.idle();
    await grid.scrollTo(99 * ROW);
    await grid.idle();
    // Rows 99 to 102 are on the screen: five above it, two below.
    expect(grid.names()).toEqual(rows(2 * 94, 2 * 11).map((row) => row.store_name));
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
    // Rows 24 to 27 are on the screen: the row below them at once, the next while the page is idle.
    expect(grid.names().at(-1)).toBe('商品 57');
    await grid.idle();
    expect(grid.names().at(-1)).toBe('商品 59');
    grid.unmount();
  });

  it('draws a list reloaded short again whole', async () => {
    const grid = await mountGrid(rows(0, 10));
    await grid.show(rows(0, 200));
    await grid.scrollTo(50 * ROW);
    await grid.show(rows(500, 10));
    expect(grid.names()).toEqual(rows(500, 10).map((row) => row.store_name));
    expect(grid.height()).toBe('');
    grid.unmount();
  });
});
