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
