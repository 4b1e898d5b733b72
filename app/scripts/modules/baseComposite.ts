/*
 * Builds a module that holds other modules and passes each set-up call on to them in the order
 * they were added. Set-up has two phases: configuration, views and modals first, then services and
 * commands.
 */
import { baseModule, type Module, type GlobalOptions } from './baseModule';

export interface Composite extends Module {
  modules: Module[];
  add(module: Module): void;
  _iniComposite(): void;
  _iniFunction(): void;
}

const each = (name: 'configure' | 'createView' | 'createService' | 'createCommand' | 'createModal') =>
  function (this: Composite) {
    // `createView` is optional in Module, so a child without it is passed over instead of
    // throwing.
    for (const module of this.modules) module[name]?.();
  };

export const baseComposite = baseModule.extend<Composite>({
  constructor: function (this: Composite, options: GlobalOptions) {
    (baseModule as unknown as (this: Composite, o: GlobalOptions) => void).call(this, options);
    this.modules = [];
  } as never,
  configure: each('configure'),
  createView: each('createView'),
  createService: each('createService'),
  createCommand: each('createCommand'),
  createModal: each('createModal'),
  add(module: Module) {
    this.modules.push(module);
  },
  _iniComposite() {
    this.configure();
    this.createView!();
    this.createModal();
  },
  _iniFunction() {
    this.createService();
    this.createCommand();
    // Comes after `createCommand`, so the commands the children have just added are there to
    // receive the hook.
    this.cmds.onCreate(this.hook);
  },
});
