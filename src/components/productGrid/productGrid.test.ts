// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, shallowReactive, shallowRef } from 'vue';
import type { ProductSummary } from '@/domain/mall/products';
import ProductGrid from './productGrid.vue';
import { stepInto, stepToward, visibleRows } from './window';

const rows = (from: number, count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, store_name: `商品 ${from + i}`, price: '1.00', stock: 1, is_showprice: 1 }));

/** jsdom lays nothing out: a card is 150 px of picture and 90 px of lines, the screen 800 px high. */
const CARD = 240;
const ROW = CARD + 10;
const SCREEN = 800;

/** The grid mounted in a scrolling screen body, the rows past its first page starting `gridTop` px from the screen's top. */
async function mountGrid(first: ProductSummary[]) {
  let gridTop = 0;
  const host = document.createElement('div');
  // Frames come and the page is idle whenever the test says so.
  const idle: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => {}));
  // A row is drawn in a task right after the frame that asked for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const frames: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => (frames[handle - 1] = () => {}));
  /** Runs the frames asked for until none is; gives the most cards any of them drew that were not there before. */
  const runFrames = async () => {
    let most = 0;
    for (let at = 0; at < frames.length; at += 1) {
      const before = new Set(names());
      frames[at]();
      vi.runOnlyPendingTimers();
      await nextTick();
      most = Math.max(most, names().filter((name) => !before.has(name)).length);
    }
    frames.length = 0;
    return most;
  };
  const names = () => [...host.querySelectorAll('.product-grid__name')].map((name) => name.textContent ?? '');
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('product-grid__picture') ? 150 : this.classList.contains('product-grid__text') ? 90 : 0;
    const top = this.classList.contains('product-grid__rest') ? gridTop : 0;
    return { top, height, width: 0, bottom: top + height, left: 0, right: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  const body = document.createElement('div');
  body.style.overflowY = 'auto';
  Object.defineProperty(body, 'clientHeight', { value: SCREEN });
  let scrollTop = 0;
  Object.defineProperty(body, 'scrollTop', { get: () => scrollTop });
  document.body.appendChild(body);
  body.appendChild(host);
  const goods = shallowRef<readonly ProductSummary[]>(first);
  const app = createApp({ render: () => h(ProductGrid, { goods: goods.value }) });
  app.mount(host);
  // The rows past the first page are a module of their own, fetched once the list is that long.
  const settled = async () => {
    await vi.dynamicImportSettled();
    await nextTick();
  };
  await settled();
  return {
    names,
    /** One frame: the callbacks asked for before it. */
    async frame() {
      const now = frames.splice(0);
      for (const run of now) run();
      vi.runOnlyPendingTimers();
      await nextTick();
    },
    /** The height of the rows past the first page ('' when there are none). */
    height: () => host.querySelector<HTMLElement>('.product-grid__rest')?.style.height ?? '',
    firstCard: () => host.querySelector('.product-grid__card'),
    async show(next: readonly ProductSummary[]) {
      goods.value = next;
      await nextTick();
      await settled();
    },
    async scrollTo(top: number) {
      gridTop = -top;
      scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
    /**
     * Lets frames come and the page be idle, turn by turn, until the grid asks for neither; gives
     * the number of idle times it took (no more than `most`). Each frame draws one row at most.
     */
    async idle(most = Infinity) {
      let times = 0;
      for (;;) {
        expect(await runFrames()).toBeLessThanOrEqual(2);
        if (!idle.length || times >= most) return times;
        const waiting = idle.splice(0);
        for (const run of waiting) run();
        times += waiting.length;
      }
    },
    unmount: () => {
      app.unmount();
      body.remove();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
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
    ['already drawn: none more', { start: 3, end: 12 }, { start: 5, end: 9 }, 6, true, { start: 3, end: 12 }],
    ['scrolling down, the row below first', { start: 5, end: 7 }, { start: 4, end: 9 }, 5, true, { start: 5, end: 8 }],
    ['scrolling up, the row above first', { start: 5, end: 7 }, { start: 4, end: 9 }, 5, false, { start: 4, end: 7 }],
    ['scrolling up with the rows above drawn, then those below', { start: 4, end: 7 }, { start: 4, end: 9 }, 5, false, { start: 4, end: 8 }],
    ['after a jump, the first row on the screen alone', { start: 0, end: 9 }, { start: 99, end: 105 }, 100, true, { start: 100, end: 101 }],
    ['with nothing drawn, the first row on the screen alone', { start: 0, end: 0 }, { start: 3, end: 8 }, 4, true, { start: 4, end: 5 }],
    ['at the end of the list, the last row', { start: 0, end: 4 }, { start: 499, end: 500 }, 500, true, { start: 499, end: 500 }],
  ])('one more row the screen needs: %s', (_case, drawn, needed, first, down, next) => {
    expect(stepInto(drawn, needed, first, down)).toEqual(next);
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

const named = (from: number, count: number) => rows(from, count).map((row) => row.store_name);
/** The first page, then the rows past it from `from` (counted past the first page). */
const page1And = (from: number, count: number) => [...named(0, 10), ...named(10 + from, count)];

describe('the product grid', () => {
  it('draws a short list (a page of ten) whole, in one list of cards', async () => {
    const grid = await mountGrid(rows(0, 10));
    expect(grid.names()).toHaveLength(10);
    expect(grid.height()).toBe('');
    grid.unmount();
  });

  it('keeps the first page as drawn and draws the rows past it only near the screen, a row a frame, following the scrolling', async () => {
    const grid = await mountGrid(rows(0, 10));
    const first = grid.firstCard();
    await grid.show(rows(0, 1000));
    // The first page's cards stay where they are, the same elements; past them, 495 rows of 240 px and their gaps.
    expect(grid.firstCard()).toBe(first);
    expect(grid.height()).toBe(`${495 * ROW - 10}px`);
    expect(grid.names()).toEqual(named(0, 10));
    // The rows past it come a frame each: the first on the 800 px screen...
    await grid.frame();
    expect(grid.names()).toEqual(page1And(0, 2));
    // ...the others on it and one below...
    await grid.idle(0);
    expect(grid.names()).toEqual(page1And(0, 10));
    // ...then, a row each time the page is idle, five below the screen.
    expect(await grid.idle()).toBe(4);
    expect(grid.names()).toEqual(page1And(0, 18));

    // Rows 100 to 103 are on the screen: the first of them is drawn in the next frame...
    await grid.scrollTo(100 * ROW);
    await grid.frame();
    expect(grid.names()).toEqual(page1And(2 * 100, 2));
    // ...the others a frame each, with one row beyond each edge...
    await grid.idle(0);
    expect(grid.names()).toEqual(page1And(2 * 99, 2 * 6));
    // ...then, a row each time the page is idle, five below and two above.
    expect(await grid.idle()).toBe(5);
    expect(grid.names()).toEqual(page1And(2 * 98, 2 * 11));
    await grid.scrollTo(495 * ROW);
    await grid.idle();
    expect(grid.names()).toEqual(page1And(2 * 493, 4));
    grid.unmount();
  });

  it('draws the rows ahead above the screen once it scrolls up, and lets go of those below', async () => {
    const grid = await mountGrid(rows(0, 1000));
    await grid.scrollTo(100 * ROW);
    await grid.idle();
    await grid.scrollTo(99 * ROW);
    await grid.idle();
    // Rows 99 to 102 are on the screen: five above it, two below.
    expect(grid.names()).toEqual(page1And(2 * 94, 2 * 11));
    grid.unmount();
  });

  it('hears a list that grows where it stands, with no copy handed to it, and draws the rows that came near the screen', async () => {
    const list = shallowReactive(rows(0, 50));
    const grid = await mountGrid(list);
    await grid.scrollTo(19 * ROW);
    await grid.idle(0);
    expect(grid.names().at(-1)).toBe('商品 49');
    list.push(...rows(50, 10));
    await nextTick();
    await nextTick();
    expect(grid.height()).toBe(`${25 * ROW - 10}px`);
    // Rows 19 to 22 are on the screen: they and the row below come a frame each, the next while the page is idle.
    await grid.frame();
    expect(grid.names().at(-1)).toBe('商品 51');
    await grid.idle(0);
    expect(grid.names().at(-1)).toBe('商品 57');
    await grid.idle();
    expect(grid.names().at(-1)).toBe('商品 59');
    grid.unmount();
  });

  it('draws a list reloaded short again whole', async () => {
    const grid = await mountGrid(rows(0, 10));
    await grid.show(rows(0, 200));
    await grid.scrollTo(50 * ROW);
    await grid.idle();
    await grid.show(rows(500, 10));
    expect(grid.names()).toEqual(named(500, 10));
    expect(grid.height()).toBe('');
    grid.unmount();
  });

  it('keeps, of a list reloaded shorter but still long, only the rows it still has', async () => {
    const grid = await mountGrid(rows(0, 1000));
    await grid.scrollTo(100 * ROW);
    await grid.idle();
    await grid.show(rows(2000, 30));
    await grid.scrollTo(0);
    await grid.idle();
    // Scrolled up to the top: the four rows on the screen and two below it.
    expect(grid.names()).toEqual([...named(2000, 10), ...named(2010, 12)]);
    grid.unmount();
  });
});
