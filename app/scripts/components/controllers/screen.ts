import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { useRoute, useRouter, type Router } from 'vue-router';
import { services, type Services } from '@/scripts/components/services/baseServices';

export type RouteParams = Record<string, string | number>;

/**
 * What a screen controller gets from its screen: its route parameters, the services, navigation,
 * and the two moments of its life that matter (entered, fresh or from the screen cache; left).
 * Views make one with `useScreen()`; tests make one with `fakeScreen()`.
 */
export interface ScreenContext {
  params: Record<string, string>;
  /** The screen's own address (its route's full path): what it keeps for the resident is kept under it. */
  path: string;
  services: Services;
  go(name: string, params?: RouteParams): void;
  back(): void;
  onEnter(handler: (fromCache: boolean) => void): void;
  onLeave(handler: () => void): void;
}

const COMPONENT_SHOULD_KEEP_ALIVE = 1 << 8;

export function tabRootOf(path: string): string {
  if (path.startsWith('/tab/bianmin')) return '/tab/bianmin';
  if (path.startsWith('/tab/me')) return '/tab/me/meMain';
  return '/tab/huangye';
}

export function navigate(router: Router, name: string, params: RouteParams = {}): void {
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  void router.push({ name, params: text });
}

/** Back to the screen before; a deep-linked screen with nothing before it goes to its tab root. */
export function goBack(router: Router): void {
  const state = window.history.state as { back?: string | null } | null;
  if (state?.back) router.back();
  else void router.replace(tabRootOf(router.currentRoute.value.path));
}

export function useScreen(): ScreenContext {
  const route = useRoute();
  const router = useRouter();
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(route.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v);

  const enterHandlers: ((fromCache: boolean) => void)[] = [];
  const leaveHandlers: (() => void)[] = [];
  const instance = getCurrentInstance();
  const cached = !!instance && (instance.vnode.shapeFlag & COMPONENT_SHOULD_KEEP_ALIVE) !== 0;
  let entered = false;
  let active = false;

  const enter = () => {
    const fromCache = entered;
    entered = true;
    active = true;
    for (const h of enterHandlers) h(fromCache);
  };
  const leave = () => {
    if (!active) return;
    active = false;
    for (const h of leaveHandlers) h();
  };
  if (cached) {
    // In the screen cache a fresh entry runs mounted then activated; an entry from the cache runs activated alone.
    onActivated(enter);
    onDeactivated(leave);
  } else {
    onMounted(enter);
  }
  onBeforeUnmount(leave);

  return {
    params,
    path: route.fullPath,
    services,
    go: (name, p) => navigate(router, name, p),
    back: () => goBack(router),
    onEnter: (h) => enterHandlers.push(h),
    onLeave: (h) => leaveHandlers.push(h),
  };
}
