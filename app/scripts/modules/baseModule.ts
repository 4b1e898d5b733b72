/*
 * Gives feature modules their common base: empty set-up steps to override, and helpers that pass
 * work on to the application and command manager received in the options. A view goes to
 * `app.addView`, a command to `cmds.add`, and a service to both the module's own container and the
 * application's registry.
 */
import { extend, type Extendable } from '@/scripts/utils/objutil';
import type { Command } from '@/scripts/components/commands/baseCommand';
import type { commandManager } from '@/scripts/components/commands/commandManager';
import { addModal as makeDialogService } from '@/scripts/components/services/dialogService';

export interface RouteDescription {
  url: string;
  views: Record<string, { templateUrl: string; controller?: string }>;
}

export interface NativeApp {
  addView(name: string, description: RouteDescription): void;
  /** Services handed over by modules through `regist`. */
  registry: Map<string, unknown>;
}

export interface GlobalOptions {
  hook?: Record<string, unknown>;
  app: NativeApp;
  cmds: commandManager;
}

export interface Module {
  hook: Record<string, unknown>;
  container: Record<string, unknown>;
  app: NativeApp;
  cmds: commandManager;
  modals: Record<string, unknown>;
  createModal(): void;
  configure(): void;
  createService(): void;
  createCommand(): void;
  /**
   * Optional because the base prototype has no default for it; a caller must allow for its
   * absence, as the composite does with `?.`.
   */
  createView?(): void;
  regist(name: string, object: unknown): void;
  unregist(name: string): void;
  resolve(name: string): unknown;
  addCommand(command: Command): void;
  addView(name: string, description: RouteDescription): void;
  addModal(serviceName: string, templatePath: string): void;
}

function BaseModule(this: Module, options: GlobalOptions) {
  // Without a hook in the options the module gets an empty object of its own, so `hook` can be
  // handed on without a check.
  this.hook = options.hook ?? {};
  this.container = {};
  this.app = options.app;
  this.cmds = options.cmds;
  this.modals = {};
}

Object.assign(BaseModule.prototype, {
  createModal() {},
  configure() {},
  createService() {},
  createCommand() {},
  // `resolve` reads the container of this module alone, while the registry is shared by the
  // modules built on the same app. Registering a name again replaces the earlier value in both.
  regist(this: Module, name: string, object: unknown) {
    this.container[name] = object;
    this.app.registry.set(name, object);
  },
  unregist() {},
  resolve(this: Module, name: string) {
    return this.container[name];
  },
  addCommand(this: Module, command: Command) {
    this.cmds.add(command);
  },
  addView(this: Module, name: string, description: RouteDescription) {
    this.app.addView(name, description);
  },
  addModal(_serviceName: string, templatePath: string) {
    makeDialogService(_serviceName, templatePath);
  },
});

export const baseModule = BaseModule as unknown as Extendable<Module>;
baseModule.__super__ = Object.prototype as Record<string, unknown>;
baseModule.extend = function <U>(props: Partial<U>) {
  return extend(baseModule as never, props as never) as never;
};
