/*
 * Lists the screens of the convenience tab and queues them in row order when `createView` is
 * called. `registerRoutes` turns each row into one `addView` call for the outlet 'tab-bianmin'.
 * The addresses lack the '/tab' prefix, which is added when the queue becomes router routes.
 */
import { baseModule, type Module } from '../baseModule';
import { registerRoutes, type RouteRow } from './routeTable';

const v = 'scripts/present/views/bianmin/';
/**
 * A template is a path without its ending: v + 'video' needs the view file
 * '/scripts/present/views/bianmin/video.vue'. The controller must be one that this view registers
 * when it loads, or the route row test fails. Parameters such as ':videoId' are part of the
 * address, so code that opens the screen has to supply them.
 */
export const bianminRoutes: RouteRow[] = [
  ['tab.bianmin', '/bianmin', v + 'bianmin', 'bianminController'],
  ['tab.bianmin-gongjiang', '/bianmin/gongjiang', v + 'gongjiang', 'gongjiangController'],
  ['tab.gongjiangDetail', '/bianmin/gongjiangDetail/:id', v + 'gongjiangDetail', 'gongjiangDetailController'],
  ['tab.bianmin-jiaoni', '/bianmin/jiaoni', v + 'jiaoni', 'jiaoniController'],
  ['tab.bianmin-fabu', '/bianmin/fabu', v + 'fabu', 'fabuController'],
  ['tab.bianmin-chaoshi', '/bianmin/chaoshi/:shopId', v + 'chaoshi', 'chaoshiController'],
  ['tab.bianmin-xiaoxilist', '/bianmin/xiaoxilist', v + 'xiaoxilist', 'xiaoxilistController'],
  [
    'tab.bianmin-qiuzhiDetail',
    '/bianmin/QiuZhiDetail/:id',
    v + 'bianminQiuZhiDetail',
    'qiuZhiDetailController',
  ],
  [
    'tab.bianmin-zhaopinDetail',
    '/bianmin/ZhaoPinDetail/:id',
    v + 'bianminZhaoPinDetail',
    'zhaoPinDetailController',
  ],
  ['tab.bianmin-MsgDetail', '/bianmin/MsgDetail/:id', v + 'bianminMsgDetail', 'msgDetailController'],
  ['tab.bianmin-jinengin', '/bianmin/jinengIn', v + 'jinengIn', 'jinengInController'],
  ['tab.bianmin-others', '/bianmin/others/:id', v + 'others', 'othersController'],
  ['tab.bianmin-normal', '/bianmin/normal/:id', v + 'normal', 'normalController'],
  ['tab.bianmin-qiuzhi', '/bianmin/qiuzhi', v + 'qiuzhi', 'qiuzhiController'],
  ['tab.bianmin-video', '/bianmin/video/:videoId', v + 'video', 'videoController'],
  ['tab.bianmin-zhaopin', '/bianmin/zhaopin', v + 'zhaopin', 'zhaopinController'],
];

export const bmModule = baseModule.extend<Module>({
  createModal() {},
  createView() {
    registerRoutes(this, 'tab-bianmin', bianminRoutes);
  },
});
