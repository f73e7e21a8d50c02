/*
 * Runs server markup through a sanitiser bound to a jsdom window and checks what survives. Markup
 * meant to be kept is compared as a string, while the other cases mostly parse the result again
 * and query the elements, attributes and text left. The window's address matters throughout,
 * because links count as inside or outside the app by comparison with its origin.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createSanitizer } from './sanitize';

const APP = 'https://app.vorelo.invalid/';
/**
 * Without a real address here, relative links such as `/static/guide.html` would have no base to
 * resolve against.
 */
const { window } = new JSDOM('', { url: APP });
const sanitize = createSanitizer(window as unknown as Window & typeof globalThis);

/** The sanitised markup parsed again, for questions about what is left in it. */
function parsed(html: string): HTMLElement {
  const host = window.document.createElement('div');
  host.innerHTML = sanitize(html);
  return host;
}

const attributesOf = (root: HTMLElement) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));

describe('rich text sanitising', () => {
  it.each([
    ['a paragraph with inline marks', '<p>价格<strong>上涨</strong>，<em>今日</em><br>行情<sub>1</sub></p>'],
    ['headings', '<h1>标题</h1><h2>二级</h2><h6>六级</h6>'],
    ['lists', '<ul><li>一</li></ul><ol start="3"><li>三</li></ol>'],
    ['a table', '<table><caption>价目</caption><thead><tr><th>型号</th></tr></thead><tbody><tr><td colspan="2">48V</td></tr></tbody></table>'],
    ['a picture', '<p><img src="https://img.vorelo.invalid/a.png" alt="电池" width="300" height="200"></p>'],
    ['a link inside the app', '<a href="#/pages/notice/details?id=1">公告</a>'],
    ['a relative link', '<a href="/static/guide.html">指南</a>'],
    ['a quotation and code', '<blockquote>引用</blockquote><pre><code>48V 20Ah</code></pre><hr>'],
  ])('keeps %s as it is', (_name, html) => {
    // Exact string equality also shows that the links among these cases gain no `target` or `rel`.
    expect(sanitize(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>文</p><script>alert(1)</script>', 'script'],
    ['a script inside an svg', '<svg><script>alert(1)</script><circle r="9"/></svg>', 'svg, script, circle'],
    ['a math block', '<math><mi>x</mi></math>', 'math, mi'],
    ['a look-alike sign-in form', '<form action="https://evil.invalid/"><input name="password" type="password"><button>登录</button></form>', 'form, input, button'],
    ['a select and a text area', '<select><option>1</option></select><textarea>x</textarea>', 'select, option, textarea'],
    ['frames and plug-ins', '<iframe src="https://evil.invalid/"></iframe><object data="x"></object><embed src="x">', 'iframe, object, embed'],
    ['page-wide elements', '<style>body{display:none}</style><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://evil.invalid/"><base href="https://evil.invalid/">', 'style, link, meta, base'],
  ])('drops %s', (_name, html, selector) => {
    // The selector is a comma-separated list, so null means that none of the listed elements is
    // left.
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['event handlers', '<img src="x.png" onerror="alert(1)"><p onclick="alert(1)" onmouseover="alert(1)">x</p>'],
    ['a fixed overlay drawn with style', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请重新登录</div>'],
    ['the app\'s own classes and ids', '<div class="van-overlay" id="app">x</div>'],
    ['data attributes', '<p data-url="x">x</p>'],
  ])('removes %s and keeps the content', (_name, html) => {
    const root = parsed(html);
    expect(attributesOf(root).filter((name) => /^on|^style$|^class$|^id$|^data-/.test(name))).toEqual([]);
    // The expected text comes from parsing the raw markup, so dropping an element together with
    // its content would fail here.
    expect(root.textContent).toBe(new JSDOM(html).window.document.body.textContent);
  });

  // The parser turns `&#x09;` into a tab, and URL parsing ignores tabs, leading spaces and the
  // scheme's letter case, so these spellings still mean a script address.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java&#x09;script:alert(1)',
    ' javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('takes the address off a link to %s', (href) => {
    const link = parsed(`<a href="${href}">点我</a>`).querySelector('a');
    expect(link?.textContent).toBe('点我');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['https://other.vorelo.invalid/a', true],
    ['//other.vorelo.invalid/a', true],
    ['http://app.vorelo.invalid/a', true],
    ['mailto:kefu@vorelo.invalid', true],
    ['https://app.vorelo.invalid/#/pages/index/index', false],
    ['#/pages/index/index', false],
    ['/static/guide.html', false],
  ])('opens %s outside the app: %s', (href, outside) => {
    // The markup brings its own `target` and `rel`, so links inside the app must lose both and
    // outside ones must have them replaced.
    const link = parsed(`<a href="${href}" target="_self" rel="opener">链接</a>`).querySelector('a');
    // The address stays as written; resolving it serves only the origin comparison.
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe(outside ? '_blank' : null);
    expect(link?.getAttribute('rel')).toBe(outside ? 'noopener noreferrer' : null);
  });

  it('gives nothing for no markup', () => {
    expect([sanitize(''), sanitize(null), sanitize(undefined)]).toEqual(['', '', '']);
  });
});
