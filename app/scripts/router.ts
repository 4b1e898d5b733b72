import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouteComponent } from 'vue-router';
import type { QueuedRoute } from './nativeApp';

export const DEFAULT_ROUTE = '/tab/huangye';
export const TAB_ROOTS = ['tab.huangye', 'tab.bianmin', 'tab.meMain'];

export type ViewLoader = () => Promise<RouteComponent>;
export type ViewTable = Record<string, ViewLoader | RouteComponent>;

export interface RouteMeta {
  outlet: string;
  template: string;
  controller?: string;
  tabRoot: boolean;
}

/**
 * Turns the queued registrations into the router's table: every screen is a child of `tab` (the tab bar),
 * and any URL that names no route, the empty one included, goes to the business-news home.
 */
export function buildRoutes(
  queue: QueuedRoute[],
  views: ViewTable,
  mainView: RouteComponent,
): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = queue.map(({ name, description }) => {
    const [outlet, view] = Object.entries(description.views)[0];
    const component = views['/' + view.templateUrl + '.vue'];
    if (!component) throw new Error(`no template for ${name}: ${view.templateUrl}`);
    const meta: RouteMeta = {
      outlet,
      template: view.templateUrl,
      controller: view.controller,
      tabRoot: TAB_ROOTS.includes(name),
    };
    return {
      name,
      path: '/tab' + description.url,
      component,
      meta: meta as unknown as Record<string, unknown>,
    };
  });
  return [
    { name: 'tab', path: '/tab', component: mainView, children, redirect: DEFAULT_ROUTE },
    { path: '/:pathMatch(.*)*', redirect: DEFAULT_ROUTE },
  ];
}

export function createAppRouter(routes: RouteRecordRaw[]) {
  const router = createRouter({ history: createWebHashHistory(), routes });
  // The router hears address changes only once its first screen is in, and then puts back the address
  // it started with; an address changed while that screen was still loading (a link followed as the app
  // starts) is opened then.
  let changedTo = '';
  const note = () => (changedTo = location.hash.slice(1));
  window.addEventListener('hashchange', note);
  void router.isReady().then(() => {
    window.removeEventListener('hashchange', note);
    if (changedTo && changedTo !== router.currentRoute.value.fullPath) void router.replace(changedTo);
  });
  return router;
}
