import type { NativeApp, RouteDescription } from '@/scripts/modules/baseModule';

export interface QueuedRoute {
  name: string;
  description: RouteDescription;
}

/** The application root: it queues route registrations until the view platform starts. */
export function createNativeApp(): NativeApp & { queue: QueuedRoute[] } {
  const queue: QueuedRoute[] = [];
  return {
    queue,
    registry: new Map(),
    addView(name, description) {
      queue.push({ name, description });
    },
  };
}
