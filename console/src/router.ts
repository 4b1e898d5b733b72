// One route per page, each page a lazy chunk; every page but sign-in needs a session.
import { createRouter, createWebHistory } from 'vue-router';
import { api } from './api/client';
import { current, forget } from './api/session';

/**
 * Route paths leave out the `/console/` prefix, which must match `base` in the Vite config.
 * `meta.open` marks a page that needs no session; a route without it is guarded.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/signin', name: 'signIn', component: () => import('./views/signIn.vue'), meta: { open: true } },
    { path: '/', redirect: '/dashboard' },
    {
      path: '/dashboard',
      name: 'dashboard',
      component: () => import('./views/dashboard.vue'),
      meta: { title: '概览' },
    },
    {
      path: '/topics',
      name: 'topics',
      component: () => import('./views/topics.vue'),
      meta: { title: '专题' },
    },
    {
      path: '/topics/new',
      name: 'topicNew',
      component: () => import('./views/topicEdit.vue'),
      meta: { title: '新建专题' },
    },
    {
      path: '/topics/:id',
      name: 'topicEdit',
      // The same view as `/topics/new`, but with an `id` param. The router ranks the fixed path
      // above this pattern, so `new` is not taken for an id.
      component: () => import('./views/topicEdit.vue'),
      meta: { title: '编辑专题' },
    },
    {
      path: '/notices',
      name: 'notices',
      component: () => import('./views/notices.vue'),
      meta: { title: '便民公告' },
    },
    {
      path: '/activities',
      name: 'activities',
      component: () => import('./views/activities.vue'),
      meta: { title: '商家活动' },
    },
    {
      path: '/videos',
      name: 'videos',
      component: () => import('./views/videos.vue'),
      meta: { title: '便民教你' },
    },
    {
      path: '/goods',
      name: 'goods',
      component: () => import('./views/goods.vue'),
      meta: { title: '特约超市' },
    },
    {
      path: '/shops',
      name: 'shops',
      component: () => import('./views/shops.vue'),
      meta: { title: '店铺' },
    },
    {
      path: '/shops/:shopId',
      name: 'shop',
      // The guard below finds this page by its name `shop` and its param `shopId`, so rename
      // either in both places.
      component: () => import('./views/shop.vue'),
      meta: { title: '店铺' },
    },
    {
      path: '/residents',
      name: 'residents',
      component: () => import('./views/residents.vue'),
      meta: { title: '居民' },
    },
    {
      path: '/residents/:id',
      name: 'resident',
      component: () => import('./views/resident.vue'),
      meta: { title: '居民' },
    },
    {
      path: '/approvals',
      name: 'approvals',
      component: () => import('./views/approvals.vue'),
      meta: { title: '入驻审核' },
    },
    {
      path: '/reports',
      name: 'reports',
      component: () => import('./views/reports.vue'),
      meta: { title: '举报处理' },
    },
    {
      path: '/caution',
      name: 'caution',
      component: () => import('./views/caution.vue'),
      meta: { title: '诈骗预警' },
    },
    {
      path: '/audit',
      name: 'audit',
      component: () => import('./views/audit.vue'),
      meta: { title: '操作日志' },
    },
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});

// `current` answers from memory once a session is held, so later page changes need no request for
// it.
router.beforeEach(async (to) => {
  if (to.meta.open) return true;
  // Any failure counts as signed out, a network error included, so the navigation ends at sign-in
  // instead of being rejected. Nothing is stored then, and the next navigation asks again.
  const s = await current().catch(() => null);
  // `fullPath` keeps the query and hash of the page wanted. The sign-in route is open, so this
  // redirect does not loop.
  if (!s) return { name: 'signIn', query: { next: to.fullPath } };
  // A merchant's account has its own shop's pages and nothing else.
  const own = s.operator.shopId;
  // A merchant of shop `7` who opens `/shops/8` or `/audit` is sent to `/shops/7`. The redirect
  // passes through this guard again, and there name and id match, so it ends.
  if (s.operator.role === 'merchant' && own && !(to.name === 'shop' && to.params.shopId === own))
    return { name: 'shop', params: { shopId: own } };
  return true;
});

// The session is forgotten first, or `current` would go on answering from memory. On an open page
// there is no push, which leaves the `next` already in its address alone.
api.onSignedOut(() => {
  forget();
  const at = router.currentRoute.value;
  if (!at.meta.open) void router.push({ name: 'signIn', query: { next: at.fullPath } });
});
