/*
 * Commands are built on a plain constructor function with prototype methods, which `extend` takes
 * as the parent of concrete commands. The cast on the export gives that function its typed,
 * extendable shape.
 */
import { extend, type Extendable } from '@/scripts/utils/objutil';

export interface Command {
  name?: string;
  title?: string;
  hook?: Record<string, unknown>;
  onCreate(hook: Record<string, unknown>): void;
  onClick(parameter?: unknown): void;
}

function BaseCommand(
  this: Command,
  options: { name?: string; title?: string; hook?: Record<string, unknown> } = {},
) {
  // With no options all three fields stay undefined, and `commandManager.add` ignores a command
  // without a name.
  this.name = options.name;
  this.title = options.title;
  this.hook = options.hook;
}
// Replaces any hook passed to the constructor.
BaseCommand.prototype.onCreate = function (this: Command, hook: Record<string, unknown>) {
  this.hook = hook;
};
// Concrete commands override this.
BaseCommand.prototype.onClick = function () {};
BaseCommand.__super__ = Object.prototype as Record<string, unknown>;
BaseCommand.extend = function <U>(props: Partial<U>) {
  return extend(BaseCommand as never, props as never) as never;
};

export const baseCommand = BaseCommand as unknown as Extendable<Command>;
