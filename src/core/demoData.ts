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

const detailData = {
  title: '电池回收行业动态',
  author: 'Vorelo',
  time: 1766390400,
  content: '<p>废旧电池规范回收，让资源循环利用。</p>',
};

const sets: Record<string, unknown> = { cateList, shareList, detailData };

/** Completes later with a copy of the named data set (undefined for an unknown name). */
export function loadDemoData(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(name in sets ? structuredClone(sets[name]) : undefined), 0);
  });
}
