// The demo reading matter: notices, the company's news and help articles, market quotations, and
// the platform's introduction and agreements. Times are spread over the days before the seed.
import { sql } from 'kysely';
import type { Executor } from '../db/store';
import { chinaMidnight, DAY_SECONDS as DAY } from '../lib/time';
import { PAGE_SETTINGS } from '../repositories/content';

/**
 * Writes the demo reading matter through the caller's transaction: notices, then news and help
 * into one articles table, then quotations, then three HTML pages as site settings. The lists
 * stand newest first, except the help entries, and a row's time is counted back from today's
 * midnight in China by its place in its list. The latest rows fall on yesterday morning, so none
 * is dated after the seed. Inserts are awaited one by one, so within each list ids rise with
 * publication time.
 */
const HOUR = 3600;

// title, picture, box colour ('' = none), body; the newest first
const NOTICES: Array<[titles: string, bgimg: string, bgcolor: string, content: string]> = [
  [
    '春节期间上门回收时间调整通知',
    'static/notice-service.svg',
    '#fff7e6',
    '<p>尊敬的商户：</p><p>春节期间（除夕至正月初六）上门回收服务时间调整为每天 <strong>9:00–16:00</strong>，正月初七起恢复正常。期间预约的订单将按预约日期顺序安排上门。</p><p>祝您新春愉快，生意兴隆！</p>',
  ],
  [
    '铅酸电池回收价格上调公告',
    'static/notice-price.svg',
    '',
    '<p>受原材料行情影响，自本周一起，平台铅酸电池回收价格整体上调约 <strong>3%</strong>，锂电池价格保持不变。</p><p>具体价格以 App 首页“回收价格”为准，结算时以师傅现场确认的价格为准。</p>',
  ],
  [
    '废旧电池存放安全须知',
    'static/notice-safety.svg',
    '#eef7f1',
    '<h3>请您注意</h3><ul><li>废旧电池请直立存放在阴凉通风处，远离火源和热源；</li><li>破损漏液的电池请单独用耐酸容器盛放；</li><li>不要私自拆解电池，等待回收师傅上门处理。</li></ul><p>如有疑问，请拨打售后热线 400-820-6688。</p>',
  ],
];

/**
 * The length sets how far back the news reaches: twelve titles give one a day, from twelve days
 * ago to yesterday. A title added at the top moves the others one day back.
 */
const NEWS_TITLES = [
  'Vorelo 回收网点覆盖全市十个区',
  '平台与三家电池厂签订再生料合作协议',
  '上门回收师傅统一持证上岗',
  '以旧换新活动开启，换新立减最高200元',
  '门店回收量月度排行公布',
  '积分商城上线新礼品',
  '新能源电池回收试点正式启动',
  '回收师傅安全培训顺利完成',
  '平台累计回收废旧电池突破十万组',
  '商户认证流程全面升级',
  '新版 App 支持在线支付差价',
  '年度优秀合作门店评选结果出炉',
];

/**
 * Oldest first, unlike the other lists, so the seed walks it without reversing.
 */
const HELP: Array<[title: string, description: string, content: string]> = [
  [
    '如何预约上门回收？',
    '三步完成预约，师傅按时上门。',
    '<ol><li>在“回收”页点击绿色“+”按钮；</li><li>填写姓名、手机号、地址、回收组数和预约时间；</li><li>点击“立即预约”并确认。</li></ol><p>预约成功后，订单会出现在“回收中”列表里。</p>',
  ],
  [
    '回收价格是怎么确定的？',
    '以当天价格为参考，以现场确认为准。',
    '<p>App 首页的“回收价格”每天更新，是当天各型号电池的参考价。师傅上门后会按电池的型号和数量录入，结算金额以您和师傅确认的价格为准。</p>',
  ],
  [
    '以旧换新怎么付差价？',
    '支持微信、支付宝和线下支付。',
    '<p>师傅设置好新旧电池后，订单进入“结算中”。您可以在订单详情里选择微信支付、支付宝支付，或选择线下支付后当面付给师傅。</p>',
  ],
];

const MARKET_TITLES: Array<[catid: 1 | 2, title: string]> = [
  [1, '今日铅价小幅上涨，回收价跟涨'],
  [2, '电池回收行业年度报告发布'],
  [1, '碳酸锂价格企稳，锂电回收价持平'],
  [2, '再生铅产能向规范企业集中'],
  [1, '本周废旧电池回收量环比增长8%'],
  [2, '新国标电动车电池更换需求上升'],
  [1, '铅酸电池回收价周报'],
  [2, '梯次利用在储能领域加快落地'],
  [1, '锂电池回收价格月度回顾'],
  [2, '回收企业环保核查常态化'],
  [1, '节后回收市场逐步回暖'],
  [2, '电池护照制度探讨进展'],
];

const THUMBNAILS = ['static/article-station.svg', 'static/article-truck.svg', 'static/article-market.svg', 'static/article-guide.svg'];

const ABOUT = `<h2>关于 Vorelo</h2>
<p>Vorelo 是一家专注于废旧电池回收与以旧换新的服务平台，为电动车门店、便利店和维修店提供上门回收、以旧换新和配件采购服务。</p>
<h3>我们提供</h3>
<ul><li>上门回收：预约后师傅按时上门，现场称重定价、当场结算；</li>
<li>以旧换新：旧电池抵扣新电池价格，差价在线支付；</li>
<li>商城采购：新电池、充电器和门店工具一站购齐。</li></ul>
<p>服务热线：400-820-6688（每天 9:00–18:00）</p>`;

const USER_AGREEMENT = `<h2>Vorelo 用户协议</h2>
<p>欢迎使用 Vorelo。在注册和使用本平台服务前，请您仔细阅读本协议。您点击同意或使用本平台服务，即视为您已阅读并同意本协议的全部内容。</p>
<h3>一、账号</h3>
<p>您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<h3>二、回收与以旧换新</h3>
<p>回收价格以 App 公布的当日价格为参考，最终以您与回收师傅现场确认的价格为准。以旧换新的差价以订单结算页面显示的金额为准。</p>
<h3>三、商户认证</h3>
<p>预约回收和申请以旧换新需完成商户认证。您应保证提交的证照和信息真实有效。</p>
<h3>四、积分与优惠券</h3>
<p>积分和优惠券仅限在本平台使用，不可转让、不可兑换现金。</p>
<h3>五、其他</h3>
<p>本协议的修改将在 App 内公布。如有疑问，请拨打服务热线 400-820-6688。</p>`;

const PRIVACY = `<h2>Vorelo 隐私协议</h2>
<p>我们重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您的权利。</p>
<h3>一、我们收集的信息</h3>
<ul><li>注册信息：手机号、昵称；</li><li>商户信息：门店名称、地址、营业执照和门头照片；</li><li>订单信息：预约地址、联系人、回收和购买记录。</li></ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于为您安排上门回收、配送商品、结算款项和提供客服，不会出售给任何第三方。</p>
<h3>三、信息的保存与删除</h3>
<p>您可以在“设置”中注销账号。注销后，我们将按法律规定删除或匿名化处理您的个人信息。</p>
<h3>四、联系我们</h3>
<p>如对本协议有任何疑问，请拨打 400-820-6688。</p>`;

/** A body for a news article or a quotation, made from its title. */
function bodyOf(title: string): string {
  // The title goes into the HTML unescaped, so titles must be plain text without markup
  // characters.
  return `<p>${title}。</p><p>平台将持续关注行业动态，及时更新回收价格，为商户提供更透明、更便捷的回收服务。</p>`;
}

/** Runs inside the seed's transaction. */
export async function seedReadingMatter(trx: Executor, now: number): Promise<void> {
  // Published in office hours, China time, on the days before today.
  const today = chinaMidnight(now);
  // Oldest first, so that ids follow publication.
  for (const [i, [titles, bgimg, bgcolor, content]] of [...NOTICES].reverse().entries()) {
    // With three notices, i = 0 gives 3 * 2 = 6 days back, then 4 and 2, each at 10:00.
    await sql`INSERT INTO notices (titles, content, bgimg, bgcolor, create_time)
      VALUES (${titles}, ${content}, ${bgimg}, ${bgcolor}, ${today - (NOTICES.length - i) * 2 * DAY + 10 * HOUR})`.execute(trx);
  }

  // News and help share this insert and differ in pid, 1 or 3. It returns the pending query, which
  // the caller must await to keep the id order.
  const article = (pid: number, title: string, description: string, thumbnail: string, content: string, addTime: number) =>
    sql`INSERT INTO articles (pid, title, description, thumbnail, content, add_time)
      VALUES (${pid}, ${title}, ${description}, ${thumbnail}, ${content}, ${addTime})`.execute(trx);
  // The copy matters: reverse() works in place and would flip the module's own list for a later
  // call.
  for (const [i, title] of [...NEWS_TITLES].reverse().entries()) {
    // Pictures rotate from the oldest title on: i = 0 takes the first, i = 4 the first again, and
    // the newest, i = 11, the fourth.
    await article(1, title, `${title}。`, THUMBNAILS[i % THUMBNAILS.length], bodyOf(title), today - (NEWS_TITLES.length - i) * DAY + 9 * HOUR);
  }
  for (const [i, [title, description, content]] of HELP.entries()) {
    // Days 30, 29 and 28 back, at 15:00. The base is fixed, so a 31st entry would land on today.
    await article(3, title, description, 'static/article-guide.svg', content, today - (30 - i) * DAY + 15 * HOUR);
  }

  for (const [i, [catid, title]] of [...MARKET_TITLES].reverse().entries()) {
    // i = 0 is twelve days back and i = 11 is yesterday, at 08:30.
    await sql`INSERT INTO quotations (catid, title, description, thumbnail, content, add_time)
      VALUES (${catid}, ${title}, ${`${title}，详见正文。`}, 'static/article-market.svg', ${bodyOf(title)},
              ${today - (MARKET_TITLES.length - i) * DAY + 8 * HOUR + 30 * 60})`.execute(trx);
  }

  // These rows join the general settings already in the table. The insert has no conflict
  // handling, so the names must differ from those.
  for (const [name, value] of [
    [PAGE_SETTINGS.about, ABOUT],
    [PAGE_SETTINGS.agreement, USER_AGREEMENT],
    [PAGE_SETTINGS.privacy, PRIVACY],
  ]) {
    await sql`INSERT INTO site_settings (name, value) VALUES (${name}, ${value})`.execute(trx);
  }
}
