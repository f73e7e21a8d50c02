/*
 * Checks how the chat address is built and what the customer service screen does with it. With a
 * usable address the screen frames the chat page and sends no request; otherwise it reads the
 * hotline from the site configuration and can dial it. The service address is passed in as a
 * setting when the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import type CustomerService from './model';
import { chatAddress } from './model';

const PATH = 'pages/customerService/customerService';
const CONFIGURE = 'index/index/configure';

describe('the online customer service', () => {
  // Only setTimeout is faked, which is enough to step through the delayed move of the frame; the
  // other timer functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // An existing query is kept and the name goes in before the "#" part. A robotName already
  // present is replaced, not doubled, and text that is no address gives undefined.
  it.each([
    ['https://chat.example.invalid/bot', 'https://chat.example.invalid/bot?robotName=Vorelo'],
    ['https://chat.example.invalid/bot?lang=zh#top', 'https://chat.example.invalid/bot?lang=zh&robotName=Vorelo#top'],
    ['https://chat.example.invalid/bot?robotName=x', 'https://chat.example.invalid/bot?robotName=Vorelo'],
    ['', undefined],
    ['not an address', undefined],
  ])('the chat address of %j is %j', (setting, address) => {
    expect(chatAddress(setting)).toBe(address);
  });

  it('frames the configured chat page, sends nothing, and moves it to 30 px from the top one second after opening', async () => {
    const { model, platform } = await openScreen<CustomerService>(PATH, undefined, { serviceUrl: 'https://chat.example.invalid/bot' });
    expect(model.frame).toEqual({ src: 'https://chat.example.invalid/bot?robotName=Vorelo', sandbox: expect.stringContaining('allow-scripts') });
    expect(platform.network.requests).toEqual([]);
    // Stopping at 999 ms and then adding 1 pins the move to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(model.frameTop).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.frameTop).toBe(30);
  });

  // The second address is not empty but uses a scheme that is not framed, so it ends at the
  // hotline just like the missing one.
  it.each([
    ['no chat page', ''],
    ['a chat page the frame may not show', 'javascript:alert(1)'],
  ])('with %s shows the hotline from the site configuration and dials it', async (_what, serviceUrl) => {
    const { model, platform } = await openScreen<CustomerService>(PATH, (p) => p.network.reply(CONFIGURE, { code: 1, data: { info: { phone: '400-820-6688' } } }), { serviceUrl });
    expect([model.frame, model.phone]).toEqual([null, '400-820-6688']);
    model.callPhone();
    expect(platform.phone.dialled).toEqual(['400-820-6688']);
  });

  it('without a configuration reply says "号码不正确" and places no call', async () => {
    const { model, platform } = await openScreen<CustomerService>(PATH, (p) => p.network.reply(CONFIGURE, { code: 0, msg: 'x', data: null }));
    // The code 0 reply brings no phone number, so callPhone shows the message instead of dialling.
    model.callPhone();
    expect([platform.dialogs.texts, platform.phone.dialled]).toEqual([['号码不正确'], []]);
  });
});
