// The controllers registry: screen controllers register under their names (`shopListController`).
export const controllers = new Map<string, (...args: never[]) => unknown>();

export function registerController<F extends (...args: never[]) => unknown>(name: string, controller: F): F {
  controllers.set(name, controller);
  return controller;
}
