/*
 * Renders the title bar to an HTML string and reads the title and text colour out of it with
 * regular expressions, so no DOM is needed. Each case builds a screen instance from the real
 * registry entry and varies how far the bar has faded in.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { ScreenInstance } from '@/core/navigation';
import { findEntry, windowDefaults } from '@/core/registry';
import type { Screen } from '@/core/screen';
import SystemTitleBar from './SystemTitleBar.vue';

function instanceOf(path: string, title: string): ScreenInstance {
  const entry = findEntry(path);
  if (!entry) throw new Error(`${path} is not registered`);
  // The model is an empty object behind a cast: reading any screen state from it would give
  // undefined.
  return { id: 1, path, query: {}, entry, model: {} as Screen, title, refreshing: false, alive: true };
}

async function render(path: string, title: string, fade = 0): Promise<string> {
  return renderToString(createSSRApp(SystemTitleBar, { instance: instanceOf(path, title), canGoBack: true, fade }));
}

/**
 * Gives undefined when there is no heading, so a missing title fails the comparison instead of
 * throwing.
 */
const titleOf = (html: string) => /<h1[^>]*>([^<]*)<\/h1>/.exec(html)?.[1];
const colourOf = (html: string) => /<header[^>]*style="[^"]*\bcolor:\s*([^;"]+)/.exec(html)?.[1]?.trim();

describe('the system title bar', () => {
  it.each([
    ['pages/index/index', windowDefaults.title],
    ['pages/product/product', '详情展示'],
    ['pages/user/user', '我的'],
    ['pages/detail/detail', '详情'],
  ])('lying transparent over %s it still shows the title %j in the bar\'s text colour', async (path, title) => {
    // Both ends and the middle of the fade, because the colour must stay the same throughout.
    for (const fade of [0, 0.5, 1]) {
      const html = await render(path, title, fade);
      expect(titleOf(html)).toBe(title);
      expect(colourOf(html)).toBe(windowDefaults.titleColor);
    }
  });

  // Pins the switch between 0.4, still white, and 0.5, already the default title colour.
  it.each([
    [0, '#FFFFFF'],
    [0.4, '#FFFFFF'],
    [0.5, windowDefaults.titleColor],
    [1, windowDefaults.titleColor],
  ])('over the courier home\'s dark picture, faded %s, draws its title and back arrow in %s', async (fade, colour) => {
    const html = await render('pages/deliveryHome/deliveryHome', '我的', fade);
    expect(titleOf(html)).toBe('我的');
    expect(colourOf(html)).toBe(colour);
    // The arrow's stroke is `currentColor`, so it follows the header colour checked above.
    expect(html).toMatch(/class="system-bar__back"[^>]*>\s*<svg[^>]*>\s*<path[^>]*stroke="currentColor"/);
  });

  it('shows an ordinary bar\'s title in the same colour', async () => {
    const html = await render('pages/set/set', '设置');
    expect(titleOf(html)).toBe('设置');
    expect(colourOf(html)).toBe(windowDefaults.titleColor);
  });
});
