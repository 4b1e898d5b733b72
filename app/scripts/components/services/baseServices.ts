// The services registry: every `$$` service registers a factory here and is made once, on first use.

/** Each service module adds its own entry: `declare module '.../baseServices' { interface ServiceMap { $$x: X } }`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}
export type ServiceName = keyof ServiceMap;

const factories = new Map<string, () => unknown>();
const instances = new Map<string, unknown>();

export function registerService<K extends ServiceName>(name: K, factory: () => ServiceMap[K]): void {
  factories.set(name, factory);
}

export function getService<K extends ServiceName>(name: K): ServiceMap[K] {
  if (!instances.has(name)) {
    const factory = factories.get(name);
    if (!factory) throw new Error(`service ${String(name)} is not registered`);
    instances.set(name, factory());
  }
  return instances.get(name) as ServiceMap[K];
}

/** Tests put a fake in place of a service (or drop the made instances to start afresh). */
export function provideService<K extends ServiceName>(name: K, instance: ServiceMap[K]): void {
  instances.set(name, instance);
}
export function resetServices(): void {
  instances.clear();
}

export type Services = { [K in ServiceName]: ServiceMap[K] };

/** A view of the registry by name, made lazily: `services.$$toast.show(...)`. */
export const services: Services = new Proxy({} as Services, {
  get: (_t, name: string) => getService(name as ServiceName),
});

export function hasService(name: string): boolean {
  return factories.has(name) || instances.has(name);
}
