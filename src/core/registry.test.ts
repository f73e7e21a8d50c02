/*
 * Checks the static screen table for consistency: its size, its unique paths, its first entry, and
 * its agreement with the tab bar and with the screens that have title-bar buttons.
 */
import { describe, expect, it } from 'vitest';
import { entryPath, findEntry, registry, tabBar } from './registry';

describe('the screen registry', () => {
  it('registers 87 screens, each path once, with the entry screen first', () => {
    // Adding or removing a screen means changing this count and the one below.
    expect(registry).toHaveLength(87);
    // A repeated path would go unnoticed at run time, because the lookup map keeps just the later
    // entry.
    expect(new Set(registry.map((e) => e.path)).size).toBe(87);
    expect(registry[0].path).toBe(entryPath);
  });

  it('marks exactly the four tab-bar screens as tabs', () => {
    // Both sides are sorted because the table lists the user screen before recycle and mall, while
    // the tab bar puts it last.
    expect(registry.filter((e) => e.tab).map((e) => e.path).sort()).toEqual(tabBar.list.map((t) => t.path).sort());
  });

  it('gives title-bar buttons to the home screen and the two shareable details only', () => {
    expect(registry.filter((e) => e.buttons).map((e) => e.path)).toEqual([
      entryPath,
      'pages/marketAnalysDetail/marketAnalysDetail',
      'pages/afterDaqoDetail/afterDaqoDetail',
    ]);
  });

  it.each([
    [
      'pages/index/index',
      {
        tab: true,
        transparent: true,
        buttons: [
          { icon: 'location-o', fontSize: 20, color: '#303133', width: 20 },
          { text: '南昌', fontSize: 16, color: '#303133' },
        ],
        pull: true,
      },
    ],
    ['pages/afterDaqoDetail/afterDaqoDetail', { title: '售后大全', buttons: [{ icon: 'share-o', fontSize: 27, color: '#303133' }], runtimeTitle: true }],
    ['pages/mall/mall', { tab: true, custom: true, pull: true }],
    ['pages/detail/detail', { title: '', transparent: true, runtimeTitle: true }],
    ['pages/set/nickname', { title: '修改', runtimeTitle: true }],
    ['pages/public/login', { custom: true }],
  ])('%s has the window options %j', (path, options) => {
    expect(findEntry(path)).toEqual({ path, ...options });
  });
});
