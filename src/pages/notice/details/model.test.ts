/*
 * Opens the notice detail with scripted replies and checks the request, the stored record and the
 * background derived from it. Each case opens a fresh screen, because the model keeps a notice it
 * already holds and reports it missing only when it has none. The colour cases go through the same
 * load, so they test the getter on data as it arrives.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import type NoticeDetails from './model';

const PATH = 'pages/notice/details';
const INFO = 'index/index/noticeinfo';
const notice = { id: 7, titles: '价格公告', create_time: 1798000000, bgimg: '', content: '<p>正文</p>' };

describe('a notice', () => {
  it('asks for the notice by id and holds it once it has arrived', async () => {
    const { model, platform } = await openScreen<NoticeDetails>(`${PATH}?id=7`, (p) => p.network.reply(INFO, { code: 1, data: { list: { ...notice, bgcolor: '#fff7e6' } } }));
    // No token is stored in this test, and the request then carries the text 'false' in that
    // field.
    expect(platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([[INFO, [['id', '7'], ['token', 'false']]]]);
    expect([model.info?.titles, model.missing]).toEqual(['价格公告', false]);
    expect(model.background).toBe('#fff7e6');
  });

  // A hex colour passes through unchanged. Everything else gives "", even a valid hex colour once
  // more text follows it, because the value ends up in a style.
  it.each([
    ['no colour', undefined, ''],
    ['a short colour', '#EEE', '#EEE'],
    ['a colour that loads a picture', 'url(https://evil.invalid/x.png)', ''],
    ['a named colour', 'black', ''],
    ['a colour with a rule after it', '#fff;position:fixed', ''],
  ])('a notice with %s gets the background %j', async (_what, bgcolor, background) => {
    const { model } = await openScreen<NoticeDetails>(`${PATH}?id=7`, (p) => p.network.reply(INFO, { code: 1, data: { list: { ...notice, bgcolor } } }));
    expect(model.background).toBe(background);
  });

  // In the second case the code is 1 but list is an array instead of a record, so it counts as
  // missing just like a refusal.
  it.each([
    ['a refusal', { code: 0, msg: '内容不存在', data: null }],
    ['a reply without the record', { code: 1, data: { list: [] } }],
  ])('%s leaves the detail empty without a message, saying only that there is no such notice', async (_what, reply) => {
    const { model, platform } = await openScreen<NoticeDetails>(`${PATH}?id=x`, (p) => p.network.reply(INFO, reply));
    expect([model.info, model.missing]).toEqual([null, true]);
    expect(platform.dialogs.texts).toEqual([]);
  });
});
