/*
 * Opens the demonstration screen and checks that its title and lists come from the demo data
 * without any request. The screen does not hand back its loading promise, so the test polls
 * `loaded` before reading the fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import type Detail from './model';

describe('the demonstration screen', () => {
  it('fills itself from the demo data, takes its title from it and sends nothing', async () => {
    const { model, platform, core } = await openScreen<Detail>('pages/detail/detail');
    // The demo data loads with the first screen that asks for it.
    await vi.waitFor(() => expect(model.loaded).toBe(true));
    expect(core.nav.top?.title).toBe('电池回收行业动态');
    expect(model.episodeList).toEqual(['第1集', '第2集', '第3集']);
    expect(model.imgList.length).toBeGreaterThan(0);
    expect(model.guessList.length).toBeGreaterThan(0);
    expect(model.evaList.every((comment) => comment.name !== '' && comment.text !== '')).toBe(true);
    model.chooseEpisode(2);
    // There are three episodes, so index 9 is ignored and the mark stays on 2, the last valid
    // index.
    model.chooseEpisode(9);
    expect(model.currentEpisode).toBe(2);
    expect(platform.network.requests).toEqual([]);
  });
});
