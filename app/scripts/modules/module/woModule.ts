/*
 * Lists the screens of the me tab, a merchant's shop screens among them, and queues them when
 * `createView` is called. The list is flat: a longer address such as '/me/meSettings/meAbout' is a
 * row of its own and not a child of the settings row. `registerRoutes` gives them all the outlet
 * 'tab-me'.
 */
import { baseModule, type Module } from '../baseModule';
import { registerRoutes, type RouteRow } from './routeTable';

const v = 'scripts/present/views/me/';
/**
 * Where the controller is undefined, the row names none, and the route row test passes over it.
 * The shop templates sit in a 'shop/' folder that does not show in their addresses:
 * '/me/meShop/:shopId/goods' loads v + 'shop/meShopGoods'. An order's screen needs both `shopId`
 * and `orderId`, while the list of orders needs `shopId` alone.
 */
export const meRoutes: RouteRow[] = [
  ['tab.meMain', '/me/meMain', v + 'meMain', 'meMainController'],
  ['tab.meComment', '/me/meComment', v + 'meComment', 'meCommentController'],
  ['tab.meReview', '/me/meReview', v + 'meReview', 'meReviewController'],
  ['tab.meFeedBack', '/me/meSettings/meFeedBack', v + 'meFeedBack', undefined],
  ['tab.meAbout', '/me/meSettings/meAbout', v + 'meAbout', undefined],
  ['tab.meSettings', '/me/meSettings', v + 'meSettings', 'meSettingsController'],
  ['tab.meMessage', '/me/meMessage', v + 'meMessage', undefined],
  ['tab.mePublish', '/me/mePublish', v + 'mePublish', 'mePublishController'],
  ['tab.meOrder', '/me/meOrder', v + 'meOrder', 'meOrderController'],
  ['tab.meWords', '/me/meWords', v + 'meWords', 'meWordsController'],
  ['tab.meCollect', '/me/meCollect', v + 'meCollect', 'meCollectController'],
  ['tab.meInfo', '/me/meInfo', v + 'meInfo', 'meInfoController'],
  ['tab.meSetProperty', '/me/meSetProperty/:id', v + 'meSetProperty', 'meSetPropertyController'],
  ['tab.meMerchant', '/me/meMerchant', v + 'meMerchant', 'meMerchantController'],
  // 我的店铺: a merchant's own shops, where the back end announces them.
  ['tab.meShops', '/me/meShops', v + 'shop/meShops', 'meShopsController'],
  ['tab.meShop', '/me/meShop/:shopId', v + 'shop/meShop', 'meShopController'],
  ['tab.meShopProfile', '/me/meShop/:shopId/profile', v + 'shop/meShopProfile', 'meShopProfileController'],
  ['tab.meShopGoods', '/me/meShop/:shopId/goods', v + 'shop/meShopGoods', 'meShopGoodsController'],
  [
    'tab.meShopActivities',
    '/me/meShop/:shopId/activities',
    v + 'shop/meShopActivities',
    'meShopActivitiesController',
  ],
  ['tab.meShopOrders', '/me/meShop/:shopId/orders', v + 'shop/meShopOrders', 'meShopOrdersController'],
  ['tab.meShopOrder', '/me/meShop/:shopId/orders/:orderId', v + 'shop/meShopOrder', 'meShopOrderController'],
  ['tab.meShopReviews', '/me/meShop/:shopId/reviews', v + 'shop/meShopReviews', 'meShopReviewsController'],
];

export const woModule = baseModule.extend<Module>({
  createModal() {},
  createView() {
    registerRoutes(this, 'tab-me', meRoutes);
  },
});
