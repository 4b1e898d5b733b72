/*
 * Lists the screens of the business-news tab and queues them for the outlet 'tab-huangye' when
 * `createView` is called.
 */
import { baseModule, type Module } from '../baseModule';
import { registerRoutes, type RouteRow } from './routeTable';

const v = 'scripts/present/views/huangye/';
/**
 * The first row is tied to two other places. Unknown addresses are redirected to '/tab/huangye',
 * and main.ts puts this view into the first bundle under the key
 * '/scripts/present/views/huangye/huangye.vue'. Changing its address or template means changing
 * those as well.
 */
export const huangyeRoutes: RouteRow[] = [
  ['tab.huangye', '/huangye', v + 'huangye', 'huangYeController'],
  ['tab.activityList', '/huangye/activityList', v + 'activityList', 'activityListController'],
  ['tab.huangyeZhuanTiList', '/huangye/zhuantiList', v + 'zhuantiList', 'zhuanTiListController'],
  [
    'tab.huangyeZhuanTiDetail',
    '/huangye/zhuantiDetail/:zhuantiId',
    v + 'zhuantiDetail',
    'zhuanTiDetailController',
  ],
  ['tab.huangyeShopList', '/huangye/shopList/:category', v + 'shopList', 'shopListController'],
  ['tab.huangyeShopDetail', '/huangye/shopDetail/:shopId', v + 'shopDetail', 'shopDetailController'],
  [
    'tab.huangyeShopComment',
    '/huangye/shopComment/:shopId/:shopName',
    v + 'shopComment',
    'shopCommentController',
  ],
  ['tab.huangyeGoodsDetail', '/huangye/goodsDetail/:goodsId', v + 'goodsDetail', 'goodsDetailController'],
  [
    'tab.huangyeShopActivityList',
    '/huangye/shopActivityList/:shopId',
    v + 'shopActivityList',
    'shopActivityListController',
  ],
];

export const hyModule = baseModule.extend<Module>({
  createModal() {},
  createView() {
    registerRoutes(this, 'tab-huangye', huangyeRoutes);
  },
});
