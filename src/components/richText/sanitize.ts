// What server HTML (articles, notices, product descriptions) may keep before it is shown: text,
// headings, lists, tables, pictures and links. Anything that could draw over the app or pose as
// part of it (styles, classes, forms, frames, svg, math) is dropped, and links to other sites
// open outside the app.
import createDOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  // text
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'blockquote', 'pre', 'code', 'hr',
  // headings
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // pictures and links
  'img', 'figure', 'figcaption', 'a',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'scope', 'start', 'reversed', 'lang', 'dir'];

export type Sanitize = (html: string | null | undefined) => string;

/** A sanitiser working in `win` (the page's window, or a test's); links are judged against its address. */
export function createSanitizer(win: Window & typeof globalThis): Sanitize {
  const purify = createDOMPurify(win);
  const appOrigin = new URL(win.location.href).origin;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const link = node as Element;
    link.removeAttribute('target');
    link.removeAttribute('rel');
    const href = link.getAttribute('href');
    if (href === null) return;
    let origin: string;
    try {
      origin = new URL(href, win.location.href).origin;
    } catch {
      return;
    }
    if (origin === appOrigin) return;
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  });
  const config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };
  return (html) => (html ? purify.sanitize(html, config) : '');
}

let forPage: Sanitize | undefined;

/** The page's sanitiser, made on first use. */
export function pageSanitizer(): Sanitize {
  forPage ??= createSanitizer(window);
  return forPage;
}
