// The fixed tables that pair the codes travelling to and from the back end with the names users see.
// The grid, class lists and shop-list filter are built anew at each call; the rest are shared, unchanged.

export interface CategoryEntry {
  /**
   * The same text as the name paired with `url` in `type`, so a label changed here needs its pair
   * in `bothWays` changed as well.
   */
  category: string;
  icon: string;
  iconColor: string;
  /** Category code; the entry opens the shop list of that code. */
  url: string;
  /**
   * Left empty by `getPartsCategories`, as `path` is by `getMerchantClass`.
   */
  paths: string;
}
/**
 * Here the category code is in `alien`, where `CategoryEntry` has it in `url`.
 */
export interface MerchantClass {
  name: string;
  alien: string;
  path: string;
}
export interface CraftsmanClass {
  name: string;
  alien: string;
}
export interface SubType {
  name: string;
  id: string;
}
/**
 * `id` is a closed union, so a new profile item has to be added here before `userInfoItem` accepts
 * it.
 */
export interface UserInfoItem {
  id: 'faceImgUrl' | 'nickName' | 'gender' | 'phoneNumber' | 'qq' | 'weiXin';
  title: string;
  /** Shown while the field is empty. */
  value: string;
}
export interface FilterGroup {
  title: string;
  lists: string[];
}
export interface Filter {
  name: string;
  selects: FilterGroup[];
}

/**
 * Two rows of four entries; the outer array is the rows. Every call builds new objects, so a
 * screen may mark or change its own grid without touching another's.
 */
export function getPartsCategories(): CategoryEntry[][] {
  const e = (category: string, icon: string, iconColor: string, url: string): CategoryEntry => ({
    category,
    icon,
    iconColor,
    url,
    paths: '',
  });
  return [
    [
      e('党政社团', 'icon-dang', '#eb483a', 'dzst'),
      e('教育医疗', 'icon-xuexiao', '#00bb9c', 'jyyl'),
      e('房产家居', 'icon-fangchan', '#f4c600', 'fcjj'),
      e('生鲜特产', 'icon-shengxian', '#3f81c1', 'sxtc'),
    ],
    [
      e('餐饮酒店', 'icon-meishi', '#ff9700', 'cyms'),
      e('生活商企', 'icon-shenghuo', '#e89abe', 'shsq'),
      e('旅游娱乐', 'icon-lvyou', '#11cd6e', 'lyyl'),
      e('其他类别', 'icon-quanbu', '#56abe4', 'qtlb'),
    ],
  ];
}

/**
 * The codes are those of the category grid, but some labels differ: 生鲜/特产 and 生活/商企 carry a slash
 * here and are no keys of `type`. Take the code from `alien` instead of looking the label up.
 */
export function getMerchantClass(): MerchantClass[][] {
  const m = (name: string, alien: string): MerchantClass => ({ name, alien, path: '' });
  return [
    [m('党政社团', 'dzst'), m('教育医疗', 'jyyl'), m('房产家居', 'fcjj')],
    [m('生鲜/特产', 'sxtc'), m('餐饮美食', 'cyms'), m('旅游娱乐', 'lyyl')],
    [m('生活/商企', 'shsq'), m('其他类别', 'qtlb')],
  ];
}

/**
 * Each name and code here is also a pair in `bothWays`, so `type` translates them in both
 * directions. The last row holds two entries, the others three; code that walks the rows must not
 * count on a fixed width.
 */
export function getGongjiangClass(): CraftsmanClass[][] {
  const c = (name: string, alien: string): CraftsmanClass => ({ name, alien });
  return [
    [c('包席厨师', 'bxcs'), c('殡葬服务', 'bzfw'), c('跑腿搬家', 'ptbj')],
    [c('保洁回收', 'bjhs'), c('家电维修', 'jdwx'), c('管道疏通', 'gdst')],
    [c('教育/职业技能', 'jyzyjn'), c('开锁换锁', 'kshs'), c('婚庆/化妆', 'hqhz')],
    [c('保姆/月嫂', 'bmys'), c('装修/房屋修补', 'zsfwxb'), c('租车/货运', 'zchy')],
    [c('稀奇古怪', 'xqgg'), c('陪吃喝玩乐', 'pchwl')],
  ];
}

/**
 * Pairs of code and name, entered into `type` in both directions. Names must stay unique in this
 * list and differ from every code: with a repeated name, the later pair would win the way back
 * from name to code.
 */
const bothWays: [string, string][] = [
  ['dzst', '党政社团'],
  ['jyyl', '教育医疗'],
  ['fcjj', '房产家居'],
  ['sxtc', '生鲜特产'],
  ['cyms', '餐饮酒店'],
  ['shsq', '生活商企'],
  ['lyyl', '旅游娱乐'],
  ['qtlb', '其他类别'],
  ['tycs', '特约超市'],
  ['ZXQZ', '咨询求助'],
  ['XZZL', '寻找招领'],
  ['QZH', '求职'],
  ['ZP', '招聘'],
  ['QG', '求购'],
  ['CS', '出售'],
  ['QZU', '求租'],
  ['CZ', '出租'],
  ['PC', '拼车'],
  ['NCPMM', '农产品买卖'],
  ['TFSJ', '突发事件'],
  ['BMGG', '便民公告'],
  ['QT', '其他'],
  ['bxcs', '包席厨师'],
  ['bzfw', '殡葬服务'],
  ['ptbj', '跑腿搬家'],
  ['bjhs', '保洁回收'],
  ['jdwx', '家电维修'],
  ['gdst', '管道疏通'],
  ['jyzyjn', '教育/职业技能'],
  ['kshs', '开锁换锁'],
  ['hqhz', '婚庆/化妆'],
  ['bmys', '保姆/月嫂'],
  ['zsfwxb', '装修/房屋修补'],
  ['zchy', '租车/货运'],
  ['xqgg', '稀奇古怪'],
  ['pchwl', '陪吃喝玩乐'],
];
/**
 * Pairs of name and code, entered in this direction alone. 全部分类 and 全部 both give `all`, but
 * `type.all` is undefined. These entries are spread last into `type`, so a name that also stands
 * in `bothWays` would take its code from here.
 */
const oneWay: [string, string][] = [
  ['全部分类', 'all'],
  ['餐饮美食', 'cyms'],
  ['全部', 'all'],
  ['农产品出售', 'NCPCS'],
  ['农产品购买', 'NCPGM'],
  ['房产出售', 'FCCS'],
  ['二手出售', 'ESCS'],
  ['新品出售', 'XPCS'],
  ['房产出租', 'FCCZ'],
  ['车辆出租', 'CLCZ'],
  ['设备出租', 'SBCZ'],
  ['房产求购', 'FCQG'],
  ['二手求购', 'ESQG'],
  ['新品求购', 'XPQG'],
  ['房产求租', 'FCQZ'],
  ['车辆求租', 'CLQZ'],
  ['设备求租', 'SBQZ'],
  ['人找车', 'RZC'],
  ['车找人', 'CZR'],
  ['寻人', 'XR'],
  ['寻物', 'XW'],
  ['招领', 'ZL'],
];

/** Codes and names in one map: a code gives its name, a name its code. Keys match exactly. */
export const type: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([...bothWays, ...bothWays.map(([c, n]) => [n, c]), ...oneWay]),
);

/**
 * Sub-types by the code of their main type. Each name and id repeats a pair of `oneWay`, so the
 * two tables must change together. As `type` holds no way back from these ids, the name of an id
 * such as `FCCS` has to come from this table.
 */
const subTypes: Record<string, SubType[]> = {
  NCPMM: [
    { name: '农产品出售', id: 'NCPCS' },
    { name: '农产品购买', id: 'NCPGM' },
  ],
  CS: [
    { name: '房产出售', id: 'FCCS' },
    { name: '二手出售', id: 'ESCS' },
    { name: '新品出售', id: 'XPCS' },
  ],
  CZ: [
    { name: '房产出租', id: 'FCCZ' },
    { name: '车辆出租', id: 'CLCZ' },
    { name: '设备出租', id: 'SBCZ' },
  ],
  QG: [
    { name: '房产求购', id: 'FCQG' },
    { name: '二手求购', id: 'ESQG' },
    { name: '新品求购', id: 'XPQG' },
  ],
  QZU: [
    { name: '房产求租', id: 'FCQZ' },
    { name: '车辆求租', id: 'CLQZ' },
    { name: '设备求租', id: 'SBQZ' },
  ],
  PC: [
    { name: '人找车', id: 'RZC' },
    { name: '车找人', id: 'CZR' },
  ],
  XZZL: [
    { name: '寻人', id: 'XR' },
    { name: '寻物', id: 'XW' },
    { name: '招领', id: 'ZL' },
  ],
};

/**
 * The own-key check keeps a main type such as `constructor` from returning an inherited function
 * as if it were a list. A code without sub-types, such as `ZXQZ`, gives undefined, not an empty
 * list. The array returned is the shared one: copy it before sorting or editing.
 */
export function getMessageType(mainType: string): SubType[] | undefined {
  return Object.prototype.hasOwnProperty.call(subTypes, mainType) ? subTypes[mainType] : undefined;
}

/**
 * `readonly` guards the array but not the fields of its items. Writing a user's data into `value`
 * would change the placeholder for every later reader.
 */
export const userInfoItem: readonly UserInfoItem[] = [
  { id: 'faceImgUrl', title: '头像', value: '' },
  { id: 'nickName', title: '昵称', value: '' },
  { id: 'gender', title: '性别', value: '' },
  { id: 'phoneNumber', title: '手机号', value: '立即绑定' },
  { id: 'qq', title: 'QQ号', value: '立即绑定' },
  { id: 'weiXin', title: '微信号', value: '立即绑定' },
];

/**
 * Hands out the shared item itself, not a copy. Any string is accepted, and an unknown id such as
 * `date` gives undefined, which callers must handle.
 */
export function getChosenProperty(id: string): UserInfoItem | undefined {
  return userInfoItem.find((item) => item.id === id);
}

/**
 * Labels only, no codes. The nine class labels are all keys of `type`, so 餐饮美食 becomes `cyms` and
 * 全部分类 becomes `all`. The three sort labels are not in that table, so whoever reads the choice has
 * to tell them apart by their text or position.
 */
export function getShopListFilter(): Filter[] {
  return [
    {
      name: '类别',
      selects: [
        {
          title: '',
          lists: [
            '全部分类',
            '党政社团',
            '教育医疗',
            '房产家居',
            '生鲜特产',
            '餐饮美食',
            '生活商企',
            '旅游娱乐',
            '其他类别',
          ],
        },
      ],
    },
    { name: '智能排序', selects: [{ title: '', lists: ['离我最近', '评价最好', '查看全部'] }] },
  ];
}
