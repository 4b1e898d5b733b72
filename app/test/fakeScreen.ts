import type { ScreenContext, RouteParams } from '@/scripts/components/controllers/screen';
import type { Services } from '@/scripts/components/services/baseServices';

/**
 * What a test gives a screen for each service it uses: a service that is one function whole, any other
 * with the members the screen calls (the others are left out, and calling one throws).
 */
export type FakeServices = {
  [K in keyof Services]?: Services[K] extends (...args: never[]) => unknown
    ? Services[K]
    : Partial<Services[K]>;
};

/** A screen for controller tests: fake services, recorded navigation, and enter/leave on demand. */
export function fakeScreen(
  options: { params?: Record<string, string>; path?: string; services?: FakeServices } = {},
) {
  const enterHandlers: ((fromCache: boolean) => void)[] = [];
  const leaveHandlers: (() => void)[] = [];
  const visits: { name: string; params: RouteParams }[] = [];
  let backs = 0;
  const given = options.services ?? {};
  const services = new Proxy({} as Services, {
    get: (_t, name: string) => {
      if (!(name in given)) throw new Error(`fakeScreen: no fake for service ${name}`);
      return (given as Record<string, unknown>)[name];
    },
  });
  const ctx: ScreenContext = {
    params: options.params ?? {},
    path: options.path ?? '/tab/test',
    services,
    go: (name, params = {}) => visits.push({ name, params }),
    back: () => {
      backs++;
    },
    onEnter: (h) => enterHandlers.push(h),
    onLeave: (h) => leaveHandlers.push(h),
  };
  return {
    ctx,
    visits,
    get backs() {
      return backs;
    },
    enter(fromCache = false) {
      for (const h of enterHandlers) h(fromCache);
    },
    leave() {
      for (const h of leaveHandlers) h();
    },
  };
}

/** Lets queued promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
