/*
 * Opens the agreement screen with different type values and checks the title, the text and the
 * missing flag against one shared reply. That reply carries both agreements in separate fields, so
 * the type in the link decides which one is shown.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import type ProtocolDetail from './model';

const AGREEMENT = 'index/index/agreement';
const agreements = { content: '<p>用户</p>', yscontent: '<p>隐私</p>' };

describe('an agreement', () => {
  // " 2 " matches after trimming. "constructor" exists on every plain object's prototype, so a
  // bare lookup would find it; the own-property check keeps it unknown.
  it.each([
    ['1', 1, '用户协议', '<p>用户</p>'],
    ['2', 200, '隐私协议', '<p>隐私</p>'],
    [' 2 ', 1, '隐私协议', '<p>隐私</p>'],
    ['3', 1, '协议', ''],
    ['constructor', 1, '协议', ''],
    ['', 1, '协议', ''],
  ])('type %j, answered with code %i, is titled %j and shows %j', async (type, code, title, content) => {
    const { model, core, platform } = await openScreen<ProtocolDetail>(`pages/protocolDetail/protocolDetail?type=${encodeURIComponent(type)}`, (p) =>
      p.network.reply(AGREEMENT, { code, data: agreements }),
    );
    expect(core.nav.top?.title).toBe(title);
    expect(model.content).toBe(content);
    // A type that names no agreement says that there is nothing to read.
    expect(model.missing).toBe(content === '');
    // The request does not name the type; the choice is made on the reply.
    expect(platform.network.requests.map((r) => r.fields)).toEqual([[['token', 'false']]]);
  });

  it('a reply with code 0 toasts its message and leaves the screen empty', async () => {
    const { model, platform } = await openScreen<ProtocolDetail>('pages/protocolDetail/protocolDetail?type=1', (p) => p.network.reply(AGREEMENT, { code: 0, msg: '协议未设置', data: null }));
    expect([model.content, platform.dialogs.texts]).toEqual(['', ['协议未设置']]);
  });
});
