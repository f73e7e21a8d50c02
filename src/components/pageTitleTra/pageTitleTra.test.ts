/*
 * Renders the title bar to an HTML string through Vue's server renderer, so the checks need no
 * DOM. The fade is provided as a ref under `BAR_FADE`, and the title and header colours are then
 * read back from the inline styles.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { BAR_FADE, SERVICES } from '../services';
import type { ScreenServices } from '@/core/screen';
import PageTitleTra from './pageTitleTra.vue';

async function render(fade: number): Promise<string> {
  const app = createSSRApp({ render: () => h(PageTitleTra, { title: '签到', has_back: true, titleColor: '#ffffff' }) });
  app.provide(SERVICES, {} as ScreenServices);
  app.provide(BAR_FADE, ref(fade));
  return renderToString(app);
}

/**
 * Gives undefined when the tag has no inline colour, so a missing style fails the comparison
 * instead of throwing.
 */
const titleColour = (html: string) => /<h1[^>]*style="[^"]*color:\s*([^;"]+)/.exec(html)?.[1]?.trim();
const background = (html: string) => /<header[^>]*style="[^"]*background:\s*([^;"]+)/.exec(html)?.[1]?.trim();

describe('the transparent title bar of a screen with its own bar', () => {
  // The passed title colour still holds at 0.3 and the dark one applies by 0.5; no case pins the
  // switch between them.
  it.each([
    [0, '#ffffff', 'rgba(255, 255, 255, 0)'],
    [0.3, '#ffffff', 'rgba(255, 255, 255, 0.3)'],
    [0.5, '#2D3141', 'rgba(255, 255, 255, 0.5)'],
    [1, '#2D3141', 'rgba(255, 255, 255, 1)'],
  ])('scrolled %s of the way: a %s title on %s', async (fade, colour, ground) => {
    const html = await render(fade);
    expect(html).toContain('签到');
    expect(titleColour(html)).toBe(colour);
    expect(background(html)).toBe(ground);
  });
});
