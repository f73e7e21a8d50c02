import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, idField, intField, listField, optionalText, pageField, textField } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { PAGE_SETTINGS } from '../../repositories/content';
import { PROBLEMS, type Problem } from '../../repositories/feedback';
import { endpoint } from '../endpoint';
import { openMember } from '../signedIn';

export const CONTENT_REFUSALS = {
  notFound: '内容不存在',
  badField: '参数格式错误',
} as const;

export const FEEDBACK_REFUSALS = {
  problem: '请选择问题类型',
  content: '请输入问题描述',
  contentTooLong: '问题描述最多100字',
  tooManyPictures: '最多上传3张图片。',
  badPicture: '图片不正确',
} as const;

/** Pictures one feedback may carry. */
export const MAX_FEEDBACK_PICTURES = 3;

/** A whole number from 1 in `name`, or undefined when absent or empty; anything else is refused. */
function categoryField(fields: Record<string, unknown>, name: string): number | undefined {
  const text = optionalText(fields, name)?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new FieldError(CONTENT_REFUSALS.badField);
  return Number(text);
}

/**
 * index/index/…: the content the operator publishes (notices, quotations, articles, the platform
 * pages), readable by anyone: the `token` these calls carry is read by nobody, so a guest reads
 * what a customer reads and no content call ever sends anyone to the sign-in. And the after-sales
 * feedback, which only its author's session may send.
 */
export default async function contentController(app: FastifyInstance) {
  const content = app.contentRepository;

  endpoint(app, '/index/index/notice_list', async (request) => {
    const fields = fieldsOf(request);
    const page = pageField(fields);
    if (intField(fields, 'types', 1, CONTENT_REFUSALS.badField) !== 1) return fail(CONTENT_REFUSALS.badField);
    return ok({ list: await content.noticePage(page) });
  });

  endpoint(app, '/index/index/noticeinfo', async (request) => {
    const id = idField(fieldsOf(request), 'id');
    const notice = id === undefined ? undefined : await content.notice(id);
    return notice ? ok({ list: notice }) : fail(CONTENT_REFUSALS.notFound);
  });

  endpoint(app, '/index/index/quotationlist', async (request) => {
    const fields = fieldsOf(request);
    const page = pageField(fields);
    const catid = intField(fields, 'catid', 0, CONTENT_REFUSALS.badField);
    if (catid < 0 || catid > 2) return fail(CONTENT_REFUSALS.badField);
    return ok200({ list: await content.articlePage('quotations', catid === 0 ? undefined : catid, page, assetUrlFor(request)) });
  });

  // The quotation's id travels as `catid`; `page` is always 1 and means nothing here.
  endpoint(app, '/index/index/quotationinfo', async (request) => {
    const id = idField(fieldsOf(request), 'catid');
    const quotation = id === undefined ? undefined : await content.article('quotations', id, assetUrlFor(request));
    return quotation ? ok200({ info: quotation }) : fail(CONTENT_REFUSALS.notFound);
  });

  // Without `pid` (a server link to the list without a category) every category is listed.
  endpoint(app, '/index/index/articleslist', async (request) => {
    const fields = fieldsOf(request);
    const page = pageField(fields);
    const pid = categoryField(fields, 'pid');
    return ok200({ list: await content.articlePage('articles', pid, page, assetUrlFor(request)) });
  });

  endpoint(app, '/index/index/getArticlesDetails', async (request) => {
    const id = idField(fieldsOf(request), 'id');
    const article = id === undefined ? undefined : await content.article('articles', id, assetUrlFor(request));
    return article ? ok200({ info: article }) : fail(CONTENT_REFUSALS.notFound);
  });

  endpoint(app, '/index/index/getAboutContent', async () => ok200({ info: await content.page(PAGE_SETTINGS.about) }));

  endpoint(app, '/index/index/agreement', async () =>
    ok({ content: await content.page(PAGE_SETTINGS.agreement), yscontent: await content.page(PAGE_SETTINGS.privacy) }),
  );

  // The screen goes back on code 200 only and toasts the message either way.
  endpoint(app, '/index/index/applyproposal', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const problem = optionalText(fields, 'problem')?.trim() ?? '';
    if (!PROBLEMS.includes(problem as Problem)) return fail(FEEDBACK_REFUSALS.problem);
    const text = textField(fields, 'content', { max: 100, empty: FEEDBACK_REFUSALS.content, tooLong: FEEDBACK_REFUSALS.contentTooLong });
    const imgs = listField(fields, 'imgs').map((path) => path.trim());
    if (imgs.length > MAX_FEEDBACK_PICTURES) return fail(FEEDBACK_REFUSALS.tooManyPictures);
    if (!imgs.every((path) => app.uploadsRepository.has(path))) return fail(FEEDBACK_REFUSALS.badPicture);
    const result = await app.feedbackRepository.submit(member.id, { problem: problem as Problem, content: text, imgs }, nowSeconds());
    return answer(result, () => ok200(null, '提交成功'));
  });
}
