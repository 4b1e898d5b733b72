import { markRaw, shallowReactive, type Component } from 'vue';
import { registerService } from './baseServices';

// Dialogs that slide in over whatever screen shows; the dialog host in the tab bar's view draws them.

export type DialogPosition = 'bottom' | 'right';

export interface OpenDialog {
  id: number;
  component: Component;
  context: Record<string, unknown>;
  position: DialogPosition;
  onClose?: () => void;
}

export const openDialogs = shallowReactive<OpenDialog[]>([]);
let nextId = 1;

/** The context every dialog binds to unless it is given one of its own. */
export const appContext: Record<string, unknown> = {};

export interface DialogHandle {
  open(context?: Record<string, unknown>): void;
  close(): void;
  readonly isOpen: boolean;
}

/** One dialog at a time per service: a second `open` removes the first before showing the new one. */
export function dialogService(
  load: () => Promise<Component> | Component,
  position: DialogPosition = 'bottom',
): DialogHandle {
  let current: OpenDialog | null = null;
  let opening = 0;
  const remove = () => {
    if (!current) return;
    const at = openDialogs.indexOf(current);
    if (at >= 0) openDialogs.splice(at, 1);
    current = null;
  };
  return {
    open(context = appContext) {
      remove();
      const ticket = ++opening;
      Promise.resolve(load()).then((component) => {
        if (ticket !== opening) return; // a later open or a close overtook this one
        current = { id: nextId++, component: markRaw(component), context, position };
        openDialogs.push(current);
      });
    },
    close() {
      opening++;
      remove();
    },
    get isOpen() {
      return current !== null;
    },
  };
}

// Dialog templates live with the search dialog's, under views/mum.
const templates = import.meta.glob('/scripts/present/views/mum/**/*.vue');

/** Registers a dialog service made from a template path (`scripts/present/views/mum/search`). */
export function addModal(serviceName: string, templatePath: string): DialogHandle {
  const loader = templates['/' + templatePath + '.vue'];
  const handle = dialogService(async () => {
    if (!loader) throw new Error(`no template ${templatePath}`);
    const mod = (await loader()) as { default: Component };
    return mod.default;
  });
  registerService(serviceName as never, (() => handle) as never);
  return handle;
}
