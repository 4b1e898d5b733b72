// The formatters registry: formatters are pure functions registered under their names (`distanceFilter`).
export const filters = new Map<string, (...args: never[]) => unknown>();

export function registerFilter<F extends (...args: never[]) => unknown>(name: string, filter: F): F {
  filters.set(name, filter);
  return filter;
}
