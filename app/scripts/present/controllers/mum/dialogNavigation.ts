import type { Router } from 'vue-router';
import { navigate, type RouteParams } from '@/scripts/components/controllers/screen';

// Dialogs are services, not screens: they reach the router through the first dialog view drawn,
// which always comes before any tap inside a dialog.
let router: Router | null = null;

export function bindDialogRouter(r: Router): void {
  router = r;
}

export function dialogGo(name: string, params: RouteParams = {}): void {
  if (router) navigate(router, name, params);
}
