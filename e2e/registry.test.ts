// Every screen the registry lists opens by its address and shows itself: nothing blank, nothing
// stuck behind a loading indicator. The list comes from the registry, and every entry but the one
// deliberately left unbuilt must have its folder: a screen registered without one fails the walk.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { registry } from '../src/core/registry';
import { delay, eventually, ROOT } from './harness';
import { api, type Phone, phoneIt } from './phone';

/** Registered, but deliberately never built: opening it shows the app's unknown-screen message. */
const NOT_BUILT = new Set(['pages/setPassword/setPassword']);
/** Registered as a screen that shows nothing and does nothing: its view is there, empty. */
const EMPTY_BY_DESIGN = new Set(['pages/money/money']);

type Paged = { list: { data: Array<{ order_id: string | number }> } };

/**
 * The order a link to an order's screen names: those screens show an order and are opened with
 * one, so they are walked with the demo accounts' first. Any other screen opens by its bare path.
 */
async function orderQueries(customer: string, courier: string): Promise<Record<string, string>> {
  const first = async (endpoint: string, fields: Record<string, string>) => {
    const reply = await api<Paged>(endpoint, { page: '1', type: '1', ...fields });
    const id = reply.data?.list?.data?.[0]?.order_id;
    assert.ok(id !== undefined, `${endpoint} lists a demo order`);
    return `?orderId=${encodeURIComponent(String(id))}`;
  };
  const recycling = await first('index/Recovery/getOrderList', { token: customer });
  const tradein = await first('index/Replace/getOrderList', { token: customer });
  const courierRecycling = await first('index/Stafforder/getOrderList', { stafftoken: courier });
  const courierTradein = await first('index/Stafforder/getReplaceOrderList', { stafftoken: courier });
  return {
    'pages/recycleOrderDetail/recycleOrderDetail': recycling,
    'pages/replaceOrderDetail/replaceOrderDetail': tradein,
    'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1': courierRecycling,
    'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2': courierRecycling,
    'pages/deliveryOrderReplaceDetail1/deliveryOrderReplaceDetail1': courierTradein,
    'pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2': courierTradein,
  };
}

/** A screen exists once its folder has both a model and a view. */
function isBuilt(path: string): boolean {
  const folder = join(ROOT, 'src', 'pages', path.replace(/^pages\//, ''));
  return existsSync(join(folder, 'model.ts')) && existsSync(join(folder, 'view.vue'));
}

const entries = registry.map((entry) => entry.path).filter((path) => !NOT_BUILT.has(path));

/** What the shown screen has drawn: the elements of its body with a size, and whether a loading indicator is up. */
function drawn(phone: Phone, path: string) {
  return phone.screen(path).evaluate((section) => {
    const body = section.querySelector('.screen__body');
    const sized = [...(body?.querySelectorAll('*') ?? [])].filter((node) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (node.textContent?.trim() || /^(IMG|SVG|IFRAME|INPUT|TEXTAREA|BUTTON)$/i.test(node.tagName));
    }).length;
    const loading = [...document.querySelectorAll('.van-toast--loading')].some((toast) => (toast as HTMLElement).checkVisibility());
    return { sized, mounted: (body?.children.length ?? 0) > 0, loading };
  });
}

async function walk(phone: Phone, paths: string[]): Promise<void> {
  const queries = await orderQueries(await phone.signInAsCustomer(), await phone.signInAsCourier());
  // A screen that asks for a picture as it opens (the avatar cropper) is given one, as a person would choose it.
  const picture = readFileSync(join(ROOT, 'public', 'static', 'logo.png'));
  phone.page.on('filechooser', (chooser) => void chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture }));
  for (const path of paths) {
    await phone.open(`${path}${queries[path] ?? ''}`);
    await phone.expectTop(path);
    // Give its first replies a moment, then it must still be the screen shown, drawn and not waiting.
    await delay(600);
    await phone.expectTop(path);
    await eventually(async () => {
      const state = await drawn(phone, path);
      assert.ok(state.mounted, `${path} has its view`);
      if (!EMPTY_BY_DESIGN.has(path)) assert.ok(state.sized > 0, `${path} shows something`);
      assert.equal(state.loading, false, `${path} is not stuck loading`);
    }, 5000);
  }
}

describe('every registered screen', () => {
  it('has its folder with a model and a view, but the one left unbuilt on purpose', () => {
    assert.deepEqual(entries.filter((path) => !isBuilt(path)), [], 'registered screens without a model and a view');
    assert.ok(registry.some((entry) => NOT_BUILT.has(entry.path)), 'the screen left unbuilt is still registered');
  });

  // A fresh phone for every dozen screens keeps each walk within its time.
  for (let from = 0; from < entries.length; from += 12) {
    const paths = entries.slice(from, from + 12);
    phoneIt(`opens by its address and shows itself: ${paths.map((path) => path.split('/').pop()).join(', ')}`, (phone) => walk(phone, paths));
  }
});
