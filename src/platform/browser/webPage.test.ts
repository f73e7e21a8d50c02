import { describe, expect, it } from 'vitest';
import { createWebPage } from './webPage';

describe('browser embedded page', () => {
  it.each(['http://h/kefu.html', 'https://h/chat?id=1'])('embeds %s sandboxed', (url) => {
    const page = createWebPage().embed(url);
    expect(page?.src).toBe(url);
    expect(page?.sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'kefu.html',
    '',
  ])('refuses %j', (url) => {
    expect(createWebPage().embed(url)).toBeNull();
  });
});
