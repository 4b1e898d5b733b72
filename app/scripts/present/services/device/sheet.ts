import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { ActionSheetOptions } from './bridge';

// The action sheet of the browser bridge: a Vant sheet from the bottom, mounted for one choice.

/** `done` gets the 1-based button, or 0 for the cancel button or a tap beside the sheet. */
export function showSheet(options: ActionSheetOptions, done: (index: number) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(false);
  let answered = false;
  const answer = (index: number) => {
    if (answered) return;
    answered = true;
    show.value = false;
    done(index);
  };
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        title: options.title,
        actions: options.buttonLabels.map((name) => ({ name })),
        cancelText: options.cancelLabel,
        closeable: false, // the cancel button closes it; no second, unlabelled close mark
        // The sheet closes itself after a choice: Vant's own closing would report a dismissal first.
        closeOnClickAction: false,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => {
          if (!v) answer(0);
        },
        onSelect: (_action: unknown, at: number) => answer(at + 1),
        onCancel: () => answer(0),
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  show.value = true;
}
