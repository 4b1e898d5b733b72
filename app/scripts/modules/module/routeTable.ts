import type { Module } from '../baseModule';

/** [route name, own URL, template, controller] of one tab, in registration order. */
export type RouteRow = [name: string, url: string, template: string, controller: string | undefined];

export function registerRoutes(module: Module, outlet: string, rows: RouteRow[]): void {
  for (const [name, url, templateUrl, controller] of rows) {
    module.addView(name, { url, views: { [outlet]: { templateUrl, controller } } });
  }
}
