import type { App, Component, Directive } from 'vue';

// The widgets registry: widgets (components and directives) register under their `mum` names.
export const directives = new Map<string, Component | Directive>();

export function registerDirective<W extends Component | Directive>(name: string, widget: W): W {
  directives.set(name, widget);
  return widget;
}

/** Attribute widgets become Vue directives (`v-mum-hight`), the others global components. */
export function installDirectives(app: App): void {
  for (const [name, widget] of directives) {
    const isDirective = typeof widget === 'object' && ('mounted' in widget || 'beforeMount' in widget);
    if (isDirective) app.directive(name, widget as Directive);
    else app.component(name, widget as Component);
  }
}
