// The codes of the server's reads, writes and seed, as the app's dictionaries have them (a test
// holds the two together; the server keeps its own copy so it runs without the app's code).

/** Main types a resident may publish (notices, BMGG, come from the city, not from the app). */
export const PUBLISHABLE_TYPES = [
  'ZXQZ',
  'XZZL',
  'QZH',
  'ZP',
  'QG',
  'CS',
  'QZU',
  'CZ',
  'PC',
  'NCPMM',
  'TFSJ',
  'QT',
];

export const ORDINARY_TYPES = ['ZXQZ', 'TFSJ', 'QT'];

export const SUB_TYPES: Record<string, string[]> = {
  NCPMM: ['NCPCS', 'NCPGM'],
  CS: ['FCCS', 'ESCS', 'XPCS'],
  CZ: ['FCCZ', 'CLCZ', 'SBCZ'],
  QG: ['FCQG', 'ESQG', 'XPQG'],
  QZU: ['FCQZ', 'CLQZ', 'SBQZ'],
  PC: ['RZC', 'CZR'],
  XZZL: ['XR', 'XW', 'ZL'],
};

export const CRAFTSMAN_CLASSES = [
  'bxcs',
  'bzfw',
  'ptbj',
  'bjhs',
  'jdwx',
  'gdst',
  'jyzyjn',
  'kshs',
  'hqhz',
  'bmys',
  'zsfwxb',
  'zchy',
  'xqgg',
  'pchwl',
];

/** Shop categories a merchant may register under, with the names the registration form shows. */
export const MERCHANT_CLASSES: Record<string, string> = {
  dzst: '党政社团',
  jyyl: '教育医疗',
  fcjj: '房产家居',
  sxtc: '生鲜/特产',
  cyms: '餐饮美食',
  lyyl: '旅游娱乐',
  shsq: '生活/商企',
  qtlb: '其他类别',
};

export const REVIEW_KINDS = ['tiezi', 'gongjiang', 'dianpu', 'shangpin'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];

/** Order states and the texts the buyer's orders show for them. */
export const ORDER_STATES: Record<number, string> = {
  0: '待处理',
  1: '处理中',
  2: '待付款',
  21: '付款成功',
  22: '付款失败',
  3: '出货',
  31: '出货成功',
  32: '出货失败',
  [-1]: '已完成',
  [-2]: '已拒绝',
};
export const FINISHED = -1;
export const REFUSED = -2;

/** The steps a shop may take an order along: from a state, the states it may go to next. */
export const ORDER_STEPS: Record<number, readonly number[]> = {
  0: [1, REFUSED],
  1: [2, 3, REFUSED],
  2: [21, 22],
  22: [2, REFUSED],
  21: [3],
  3: [31, 32],
  32: [3, REFUSED],
  31: [FINISHED],
};

export const stepAllowed = (from: number, to: number): boolean => ORDER_STEPS[from]?.includes(to) ?? false;
