/*
 * Checks which addresses createWebPage agrees to embed and which sandbox permissions it grants.
 * Addresses that are relative or not http(s) give null. Accepted ones keep their own origin unless
 * it matches one of the origins passed in, in which case allow-same-origin is withheld.
 */
import { describe, expect, it } from 'vitest';
import { createWebPage } from './webPage';

describe('browser embedded page', () => {
  it.each(['http://h/kefu.html', 'https://h/chat?id=1'])('embeds %s sandboxed', (url) => {
    const page = createWebPage().embed(url);
    expect(page?.src).toBe(url);
    // Sorted because the order of sandbox tokens has no meaning.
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

  describe('on the app\'s own origin or the API\'s', () => {
    // Matching is by parsed origin: letter case in the host, an explicit port 443 on https, a path
    // or a user name make no difference, but port 8443 does.
    const webPage = createWebPage(['https://app.vorelo.invalid', 'https://api.vorelo.invalid:8443']);
    it.each([
      'https://app.vorelo.invalid/',
      'https://APP.vorelo.invalid/kefu.html',
      'https://app.vorelo.invalid:443/x',
      'https://api.vorelo.invalid:8443/api/index/member/index',
      'https://user@app.vorelo.invalid/',
    ])('frames %s without the app\'s origin, so it cannot read the stored tokens', (url) => {
      const page = webPage.embed(url);
      // The address is passed on as written, although its normalised origin was used for the
      // comparison.
      expect(page?.src).toBe(url);
      expect(page?.sandbox.split(' ')).not.toContain('allow-same-origin');
      expect(page?.sandbox.split(' ')).toContain('allow-scripts');
    });

    it.each(['http://app.vorelo.invalid/', 'https://api.vorelo.invalid/', 'https://chat.vorelo.invalid/kefu'])(
      'keeps its own origin for the other site %s',
      (url) => {
        // A different scheme, a missing port 8443 or another host name is enough to make a
        // different origin.
        expect(webPage.embed(url)?.sandbox.split(' ')).toContain('allow-same-origin');
      },
    );
  });
});
