// Replies of the content calls for the screen tests: pages of notices and articles as the server
// pages them.
let nextId = 0;

/** A page of `count` rows made by `row`, the `page`th of `lastPage`. */
export function contentPage<T>(row: (id: number) => T, count: number, lastPage: number, code = 1) {
  return { code, msg: '成功', data: { list: { data: Array.from({ length: count }, () => row((nextId += 1))), last_page: lastPage } } };
}

export const noticeRow = (id: number) => ({ id, titles: `通知${id}`, create_time: 1798000000 + id, bgimg: `static/notice-${id}.svg`, bgcolor: '' });

export const articleRow = (id: number) => ({ id, title: `文章${id}`, add_time: '2026-12-20 09:00', thumbnail: `http://x/a${id}.svg`, description: `摘要${id}` });
