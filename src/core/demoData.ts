// Demonstration data sets that a few screens load through `$api.json`.

const cateList = [
  { id: 1, pid: 0, name: '铅酸电池' },
  { id: 2, pid: 0, name: '锂电池' },
  { id: 3, pid: 0, name: '配件' },
  { id: 11, pid: 1, name: '电动车电池', picture: 'static/temp/product_dc.png' },
  { id: 12, pid: 1, name: '三轮车电池', picture: 'static/temp/product_dc.png' },
  { id: 21, pid: 2, name: '两轮锂电', picture: 'static/temp/product_dc.png' },
  { id: 22, pid: 2, name: '储能锂电', picture: 'static/temp/product_dc.png' },
  { id: 31, pid: 3, name: '充电器', picture: 'static/temp/product_dc.png' },
];

const shareList = [
  { type: 1, icon: 'static/icon_wechat_friend.png', text: '微信好友' },
  { type: 2, icon: 'static/icon_wechat_circle.png', text: '朋友圈' },
];

/**
 * Only content holds markup; the other texts are plain. imgList, guessList and evaList are nested
 * arrays, so a shallow copy of this object would still share them with every caller.
 */
const detailData = {
  title: '电池回收行业动态',
  author: 'Vorelo',
  time: 1766390400,
  content: '<p>废旧电池规范回收，让资源循环利用。</p>',
  imgList: ['static/recycle_home_top.png', 'static/replace_home_top.jpg', 'static/index-header-bg.jpg'],
  episodeList: ['第1集', '第2集', '第3集'],
  guessList: [
    { title: '铅酸电池怎样存放更安全', picture: 'static/temp/product_dc.png' },
    { title: '锂电池回收价格走势', picture: 'static/temp/product_dc.png' },
    { title: '门店以旧换新指南', picture: 'static/temp/product_dc.png' },
  ],
  evaList: [
    { name: '周师傅', avatar: 'static/missing-face.png', time: '2天前', text: '讲得很清楚，回收流程一看就懂。' },
    { name: '李老板', avatar: 'static/missing-face.png', time: '5天前', text: '希望多出一些价格行情的内容。' },
  ],
};

/**
 * The shorthand makes each constant's own name the key that callers pass, so renaming one of the
 * constants changes which names loadDemoData accepts.
 */
const sets: Record<string, unknown> = { cateList, shareList, detailData };

/** Completes later with a copy of the named data set (undefined for an unknown name). */
export function loadDemoData(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    // The zero delay lets the caller's current synchronous code finish before the promise settles,
    // much as a real reply would. structuredClone copies nested records too, so a screen that
    // edits its result leaves the constants above unchanged.
    setTimeout(() => resolve(name in sets ? structuredClone(sets[name]) : undefined), 0);
  });
}
