/*
 * Drives `createDialogs` with a recording kit whose arrival the test decides, so that a call and
 * its effect can be told apart.
 */
import { describe, expect, it } from 'vitest';
import type { DialogService } from '../types';
import { createDialogs } from './dialogs';

describe('dialogs fetched on first use', () => {
  it('runs the calls made while the kit arrives afterwards, in order, and fetches it once', async () => {
    const seen: string[] = [];
    let loads = 0;
    let arrive: (d: DialogService) => void = () => {};
    const kit: DialogService = {
      toast: (o) => void seen.push(`toast ${o.title}`),
      confirm: async (o) => (seen.push(`confirm ${o.content}`), true),
      showLoading: (t) => void seen.push(`show ${t}`),
      setLoadingTitle: (t) => void seen.push(`title ${t}`),
      hideLoading: () => void seen.push('hide'),
    };
    const dialogs = createDialogs(() => {
      loads += 1;
      return new Promise((resolve) => (arrive = resolve));
    });
    dialogs.showLoading('正在下载');
    dialogs.setLoadingTitle('已连接到服务器');
    dialogs.hideLoading();
    dialogs.toast({ title: '更新失败' });
    const answer = dialogs.confirm({ content: '确定吗？' });
    // Nothing may have reached the kit yet, though the first call has already started the load and
    // so set `arrive`.
    expect(seen).toEqual([]);
    arrive(kit);
    // `confirm` was queued last on the same promise, so once its answer is in, the four calls
    // before it have run too.
    expect(await answer).toBe(true);
    expect(seen).toEqual(['show 正在下载', 'title 已连接到服务器', 'hide', 'toast 更新失败', 'confirm 确定吗？']);
    expect(loads).toBe(1);
  });
});
