import { computed, reactive } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';

import { tabs } from './tabs';

export { tabs, type Tab } from './tabs';

/** Where the tab bar is drawn: in the shell until a tab root takes it in (`mumtab`). */
export const tabbarPlace = reactive({ inScreen: false });

/** The tab bar: the selected tab follows the current route; a tap always goes to that tab's root. */
export function mainViewController(deps: { currentPath: () => string; go: (name: string) => void }) {
  const selected = computed(() => {
    const path = deps.currentPath();
    const index = tabs.findIndex((t) => path.startsWith(t.path.replace('/meMain', '')));
    return index < 0 ? 0 : index;
  });
  return {
    tabs,
    selected,
    tap(index: number) {
      deps.go(tabs[index].root);
    },
  };
}
registerController('mainViewController', mainViewController);
