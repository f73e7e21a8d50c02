/*
 * Checks the reading screens: notices, market quotations, articles, agreements and the
 * introduction. Expected titles mostly come from the server's own API, so the tests follow its
 * data instead of fixed samples, and they wait with eventually because screens fill after they
 * open. Screens are reached by taps or by setting the address, which stacks them over what is
 * open. Sharing is observed through a replaced navigator.share. The last test publishes records
 * with the operator's command, inspects how their markup is shown and withdraws them again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { eventually } from './harness';
import { accessible, api, closeAdvert, operatorCommand, type Phone, phoneIt, pictureLoaded, serverOrigin, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const NOTICES = 'pages/notice/notice';
const NOTICE = 'pages/notice/details';
const MARKET = 'pages/marketAnalysisList/marketAnalysisList';
const QUOTATION = 'pages/marketAnalysDetail/marketAnalysDetail';
const ARTICLES = 'pages/afterDaqoList/afterDaqoList';
const ARTICLE = 'pages/afterDaqoDetail/afterDaqoDetail';
const INTRODUCTION = 'pages/platformIntroduction/platformIntroduction';
const AGREEMENT = 'pages/protocolDetail/protocolDetail';

interface Notice {
  id: number;
  titles: string;
}
interface Article {
  id: number;
  title: string;
  add_time: string;
  description: string;
}
/**
 * The list sits two levels inside the reply: the envelope's data holds list, and list holds data,
 * hence .data.list.data wherever a call is unpacked.
 */
type Paged<T> = { list: { data: T[]; last_page: number } };

/** Opens a screen as a server link does: by its address, over what is open. */
async function openByAddress(phone: Phone, path: string): Promise<Locator> {
  // Changing the hash does not reload the document, so the screens already open stay underneath.
  // The query belongs to the address but not to a screen's name, so it is cut off for the lookups:
  // pages/notice/details?id=7 is looked up as pages/notice/details.
  await phone.page.evaluate((target) => (window.location.hash = `#/${target}`), path);
  await phone.expectTop(path.replace(/\?.*$/, ''));
  // The same screen may be open below with another query: this one is on top.
  return phone.screen(path.replace(/\?.*$/, '')).last();
}

/** The text of a rich-text body, its white space folded. */
const bodyText = (screen: Locator) => textOf(screen.locator('.rich-text'));

/** Records what the app hands to the system share sheet, which a headless browser does not have. */
const RECORD_SHARES = `window.__shared = [];
Object.defineProperty(navigator, 'share', { configurable: true, value: (data) => { window.__shared.push(data); return Promise.resolve(); } });`;

/**
 * The list lives in the page's window and starts empty again with each new document, so it has to
 * be read before the page is left. It exists only where RECORD_SHARES was installed before
 * loading.
 */
const sharedOf = (phone: Phone) => phone.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

/** Opens the share panel from the title bar and shares to a WeChat chat; gives the link handed over. */
async function shareToChat(phone: Phone, screen: Locator, name: string): Promise<string> {
  await screen.getByRole('button', { name: '分享', exact: true }).tap();
  const panel = phone.page.getByRole('dialog', { name: '分享' });
  await panel.waitFor();
  assert.ok(await panel.getByText('分享到').isVisible());
  await accessible(phone.page, `the share panel of ${name}`);
  await phone.shot(`share-${name}`);
  // Shares add up over the life of the page. The quotation is shared first, so the article's call
  // may start with 1 here and looks only at what follows.
  const before = (await sharedOf(phone)).length;
  await panel.getByRole('button', { name: '微信好友' }).tap();
  await toast(phone.page, '分享成功！');
  const shared = (await sharedOf(phone)).slice(before);
  assert.equal(shared.length, 1, 'one share went to the system');
  // The panel is still open after the share; the caller goes on to use the screen below, so it is
  // closed and its disappearance awaited.
  await phone.page.getByRole('button', { name: '关闭' }).tap();
  await panel.waitFor({ state: 'hidden' });
  return shared[0].url ?? '';
}

/**
 * Folder for the record files, created by the first recordFile call and shared by later ones. The
 * last test deletes it and resets this to undefined, so that a later call makes a new folder
 * instead of writing into a deleted one.
 */
let files: string | undefined;
/** A JSON file for the operator's command. */
function recordFile(name: string, content: unknown): string {
  files ??= mkdtempSync(join(tmpdir(), 'vorelo-e2e-content-'));
  const path = join(files, `${name}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

/** Publishes through the operator's command and gives the new record's id. */
function publish(kind: 'notice' | 'article' | 'quotation', record: object): number {
  const run = operatorCommand('publish-content.ts', [kind, recordFile(`${kind}-${Date.now()}`, record)]);
  assert.equal(run.code, 0, `the operator published the ${kind}: ${run.stderr}`);
  // The m flag lets the id line stand anywhere in the output: a line reading notice 12 gives 12,
  // while extra words on that line prevent a match.
  const found = new RegExp(`^${kind} (\\d+)$`, 'm').exec(run.stdout);
  assert.ok(found, run.stdout);
  return Number(found[1]);
}

/** Markup that tries everything a page may not: its one picture is a real one of the server's. */
const hostile = () => [
  '<p>正常段落<strong>加粗</strong></p>',
  '<script>window.__ran = "script"</script>',
  `<img src="${serverOrigin()}/api/static/article-guide.svg" alt="配图" onerror="window.__ran = 'onerror'" onload="window.__ran = 'onload'">`,
  '<a href="javascript:window.__ran=\'link\'">脚本链接</a>',
  '<a href="https://other.vorelo.invalid/page">外部链接</a>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#c00">遮罩层</div>',
  '<div class="van-overlay title-bar" id="app">借用样式</div>',
  '<form action="https://evil.invalid/"><input name="password" type="password"><button>登录</button></form>',
  '<iframe src="https://evil.invalid/"></iframe>',
  '<style>body{display:none}</style>',
  '<base href="https://evil.invalid/">',
  '<meta http-equiv="refresh" content="0;url=https://evil.invalid/">',
  '<svg onload="window.__ran = \'svg\'"><circle r="9"></circle></svg>',
  '<math><mi>x</mi></math>',
].join('');

/** What hostile markup must never leave in what the screen shows. */
async function expectInert(phone: Phone, screen: Locator, backButton: Locator): Promise<void> {
  const body = screen.locator('.rich-text');
  // Waits for the first paragraph, since a body that has not been filled yet holds no forbidden
  // elements either.
  await eventually(async () => assert.match(await textOf(body), /正常段落/));
  // Everything is collected in one call inside the page, so the four results describe the same
  // moment. The attribute filter catches names beginning with on as well as style, class and id;
  // src, alt, href, target and rel pass.
  const found = await body.evaluate((root) => ({
    elements: [...root.querySelectorAll('script, style, form, input, button, iframe, base, meta, svg, math, link')].map((el) => el.tagName),
    attributes: [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => /^on|^style$|^class$|^id$/.test(name)),
    jsLinks: [...root.querySelectorAll('a')].filter((a) => /^\s*javascript:/i.test(a.getAttribute('href') ?? '')).length,
    outside: [...root.querySelectorAll('a[href^="https://other"]')].map((a) => [a.getAttribute('target'), a.getAttribute('rel')]),
  }));
  // Unlike the removed parts, the ordinary outside link has to survive, with a new tab as its
  // target and rel values that keep the opened page from reaching back through window.opener.
  assert.deepEqual(found, { elements: [], attributes: [], jsLinks: 0, outside: [['_blank', 'noopener noreferrer']] });
  // The script snippets in the markup write to the same __ran variable, so one check covers the
  // script element and the event handlers. The javascript: link is not tapped here; the jsLinks
  // count above covers it.
  assert.equal(await phone.page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined, 'nothing in the content ran');
  assert.ok(await pictureLoaded(body.locator('img[alt="配图"]')), 'the picture in the content is shown');
  // The texts are there, but nothing covers the screen: the back control is what a tap at its place reaches.
  assert.match(await textOf(body), /遮罩层.*借用样式/);
  const box = await backButton.boundingBox();
  assert.ok(box);
  // The point is the middle of the back control: a box at 10, 20 measuring 40 by 40 gives 30, 40.
  // elementFromPoint returns the topmost element there, and closest climbs from an icon to its
  // button. A layer covering the screen would be hit instead and give null.
  const hit = await phone.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
  assert.equal(hit, '返回');
  // The markup's style element sets the body to display none; block shows that it had no effect.
  assert.equal(await phone.page.evaluate(() => getComputedStyle(document.body).display), 'block');
}

describe('content', () => {
  phoneIt('notices are listed with their dates and pictures, and one is read', async (phone) => {
    const listed = (await api<Paged<Notice>>('index/index/notice_list', { page: '1', types: '1', token: 'false' })).data.list.data;
    await phone.open();
    await closeAdvert(phone);
    const list = await openByAddress(phone, NOTICES);
    await eventually(async () => assert.deepEqual((await list.locator('.notice-card__title').allInnerTexts()).map((t) => t.trim()), listed.map((n) => n.titles)));
    assert.match(await textOf(list.locator('.notice-card__time').first()), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, 'the date is a date, not a number');
    assert.ok(await pictureLoaded(list.locator('.notice-card__picture').first()));
    assert.equal(await textOf(list.locator('.load-more')), '没有更多数据了');
    await accessible(phone.page, 'the notice list');
    await phone.shot('notices');

    await list.locator('.notice-card').first().tap();
    await phone.expectTop(NOTICE);
    const notice = phone.screen(NOTICE);
    await eventually(async () => assert.equal(await textOf(notice.locator('.notice__title')), listed[0].titles));
    assert.match(await textOf(notice.locator('.notice__meta')), /^发布人:admin \d{4}-\d{2}-\d{2}$/);
    assert.ok((await bodyText(notice)).length > 10, 'the notice text is shown');
    await accessible(phone.page, 'a notice');
    await phone.shot('notice');
    await notice.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(NOTICES);
  });

  phoneIt('a quotation and an article are read from the home grid and shared, and their shared links open them', async (phone) => {
    // An init script runs in every new document before the page's own scripts, so it has to be
    // added before the app is opened to replace navigator.share in time.
    await phone.context.addInitScript({ content: RECORD_SHARES });
    const industry = (await api<Paged<Article>>('index/index/quotationlist', { token: 'false', page: '1', catid: '2' })).data.list.data;
    await phone.open();
    await closeAdvert(phone);
    await phone.screen(HOME).getByRole('button', { name: '行情分析', exact: true }).tap();
    await phone.expectTop(MARKET);
    const market = phone.screen(MARKET);
    await market.getByRole('tab', { name: '行业资讯' }).tap();
    await eventually(async () => assert.deepEqual((await market.locator('.market__title').allInnerTexts()).map((t) => t.trim()), industry.map((q) => q.title)));
    assert.equal(await market.getByRole('tab', { selected: true }).innerText(), '行业资讯');
    await accessible(phone.page, 'the market analysis');
    await phone.shot('market-analysis');
    await market.locator('.market__row').first().tap();
    await phone.expectTop(QUOTATION);
    const quotation = phone.screen(QUOTATION);
    await eventually(async () => assert.equal(await textOf(quotation.locator('.article-body__title')), industry[0].title));
    assert.equal(await textOf(quotation.locator('.article-body__summary')), industry[0].description);
    await accessible(phone.page, 'a quotation');
    const quotationLink = await shareToChat(phone, quotation, 'quotation');
    // The link points at a page of the server and not at the app's hash address. Quotations use
    // show.php and articles index.php, both with the record's id, as in show.php?id=5 for record
    // 5.
    assert.equal(quotationLink, `${serverOrigin()}/api/h5/show.php?id=${industry[0].id}`);

    const news = (await api<Paged<Article>>('index/index/articleslist', { token: 'false', page: '1', pid: '1' })).data.list.data;
    // Two steps back undo the two screens opened from home, first the quotation and then its list,
    // so the article can start from the home grid as well.
    await phone.page.goBack();
    await phone.expectTop(MARKET);
    await phone.page.goBack();
    await phone.expectTop(HOME);
    await phone.screen(HOME).getByRole('button', { name: '企业动态', exact: true }).tap();
    await phone.expectTop(ARTICLES);
    const articles = phone.screen(ARTICLES);
    await eventually(async () => assert.deepEqual((await articles.locator('.article-row__title').allInnerTexts()).map((t) => t.trim()), news.map((a) => a.title)));
    assert.equal(await phone.page.locator('section.screen:visible .system-bar__title').innerText(), '企业动态');
    await accessible(phone.page, 'the article list');
    await phone.shot('articles');
    await articles.locator('.article-row').first().tap();
    await phone.expectTop(ARTICLE);
    const article = phone.screen(ARTICLE);
    await eventually(async () => assert.equal(await textOf(article.locator('.article-body__title')), news[0].title));
    assert.equal(await phone.page.locator('section.screen:visible .system-bar__title').innerText(), '企业动态');
    await accessible(phone.page, 'an article');
    const articleLink = await shareToChat(phone, article, 'article');
    assert.equal(articleLink, `${serverOrigin()}/api/h5/index.php?id=${news[0].id}`);

    // Someone the links were shared with opens them.
    for (const [link, path, title] of [
      [quotationLink, QUOTATION, industry[0].title],
      [articleLink, ARTICLE, news[0].title],
    ]) {
      // The link loads a new document, so the splash has to go before the screen is checked; the
      // server's page must lead into the app at the matching screen.
      await phone.page.goto(link);
      await phone.splashGone();
      await phone.expectTop(path);
      await eventually(async () => assert.equal(await textOf(phone.screen(path).locator('.article-body__title')), title));
    }
  });

  phoneIt('the introduction and both agreements show the texts the server keeps', async (phone) => {
    const agreements = (await api<{ content: string; yscontent: string }>('index/index/agreement', { token: 'false' })).data;
    await phone.open();
    await closeAdvert(phone);
    const introduction = await openByAddress(phone, INTRODUCTION);
    assert.equal(await phone.page.locator('section.screen:visible .system-bar__title').innerText(), '平台介绍');
    await eventually(async () => assert.match(await bodyText(introduction), /关于 Vorelo/));
    await accessible(phone.page, 'the platform introduction');
    await phone.shot('introduction');
    for (const [type, title, html] of [
      ['1', '用户协议', agreements.content],
      ['2', '隐私协议', agreements.yscontent],
    ]) {
      // Both agreements use one screen with a different type, so on the second round the first is
      // still open below; openByAddress returns the topmost.
      const screen = await openByAddress(phone, `${AGREEMENT}?type=${type}`);
      const heading = /<h2>(.*?)<\/h2>/.exec(html)?.[1] ?? '';
      await eventually(async () => assert.equal(await textOf(screen.locator('.rich-text h2')), heading));
      assert.equal(await phone.page.locator('section.screen:visible .system-bar__title').innerText(), title);
      await accessible(phone.page, title);
      await phone.shot(`agreement-${type}`);
    }
  });

  phoneIt('a quotation opened under "今日价格" and the demonstration screen show themselves', async (phone) => {
    const [latest] = (await api<Paged<Article>>('index/index/quotationlist', { token: 'false', page: '1', catid: '0' })).data.list.data;
    await phone.open();
    await closeAdvert(phone);
    const today = await openByAddress(phone, `pages/todayPriceDetail/todayPriceDetail?id=${latest.id}`);
    await eventually(async () => assert.equal(await textOf(today.locator('.article-body__title')), latest.title));
    assert.equal(await phone.page.locator('section.screen:visible .system-bar__title').innerText(), '今日价格');
    assert.equal(await phone.page.locator('section.screen:visible .system-bar__button').count(), 0, 'nothing to share here');
    await accessible(phone.page, 'the today-price detail');
    const missing = await openByAddress(phone, 'pages/todayPriceDetail/todayPriceDetail?id=999999');
    await eventually(async () => assert.equal(await textOf(missing.locator('.empty-state')), '内容不存在'));
    const demo = await openByAddress(phone, 'pages/detail/detail');
    await eventually(async () => assert.deepEqual(await demo.locator('.demo__episode').allInnerTexts(), ['第1集', '第2集', '第3集']));
    await demo.getByRole('button', { name: '第2集' }).tap();
    assert.equal(await demo.getByRole('button', { name: '第2集' }).getAttribute('aria-pressed'), 'true');
    await accessible(phone.page, 'the demonstration screen');
    await phone.shot('demo');
  });

  phoneIt('hostile HTML published through the operator command shows as inert text and pictures', async (phone) => {
    // These are Content-Security-Policy directives for inline handlers, inline styles, style
    // elements and the base address, which the published markup touches. They are announced before
    // the app opens.
    phone.expectPolicyRefusals(['script-src-attr', 'style-src-attr', 'style-src-elem', 'base-uri']);
    // The titles carry markup too, but a title is plain text: the checks below expect the tags to
    // be readable as typed.
    const noticeId = publish('notice', { titles: '<img src=x onerror="window.__ran=1">标题', content: hostile(), bgcolor: '#fff7e6' });
    const articleId = publish('article', { pid: 1, title: '<b>标题</b>', content: hostile() });
    try {
      await phone.open();
      await closeAdvert(phone);
      const notice = await openByAddress(phone, `${NOTICE}?id=${noticeId}`);
      await eventually(async () => assert.equal(await textOf(notice.locator('.notice__title')), '<img src=x onerror="window.__ran=1">标题'));
      // The notice's back button is found inside its own screen, while the article's is looked up
      // in the visible system bar, hence the separate parameter.
      await expectInert(phone, notice, notice.getByRole('button', { name: '返回' }));
      await phone.shot('hostile-notice');
      const article = await openByAddress(phone, `${ARTICLE}?id=${articleId}`);
      await eventually(async () => assert.equal(await textOf(article.locator('.article-body__title')), '<b>标题</b>'));
      await expectInert(phone, article, phone.page.locator('section.screen:visible .system-bar__back'));
      await phone.shot('hostile-article');
      await phone.page.locator('section.screen:visible .system-bar__back').tap();
      await phone.expectTop(NOTICE);
    } finally {
      // Runs on failure too, so the published records do not stay in the lists that other tests
      // compare.
      assert.equal(operatorCommand('publish-content.ts', ['withdraw', 'notice', String(noticeId)]).code, 0);
      assert.equal(operatorCommand('publish-content.ts', ['withdraw', 'article', String(articleId)]).code, 0);
      if (files) rmSync(files, { recursive: true, force: true });
      files = undefined;
    }
    // Withdrawn, the notice is gone for a running server within a second.
    await eventually(async () => assert.equal((await api('index/index/noticeinfo', { id: String(noticeId) })).msg, '内容不存在'), 3000);
  });
});
