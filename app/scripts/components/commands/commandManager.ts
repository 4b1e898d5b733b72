import type { Command } from './baseCommand';

/** The registry of named commands. Nothing registers a command today; the facility stays ready. */
export class commandManager {
  commands: Record<string, Command> = {};

  add(command: Command): void {
    if (!command || !command.name) return;
    this.commands[command.name] = command;
  }

  onCreate(hook: Record<string, unknown>): void {
    for (const command of Object.values(this.commands)) command.onCreate(hook);
  }

  active(name: string, parameter?: unknown): void {
    this.commands[name]?.onClick(parameter);
  }

  find(name: string): Command | undefined {
    return this.commands[name];
  }
}
