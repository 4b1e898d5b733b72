import { ref } from 'vue';
import { getData, storeData } from '@/scripts/utils/objutil';

// 大字模式: the whole app one step larger, text and tap targets alike, for residents who read small
// print badly. The choice is kept on the phone under its own key and applied before the first screen.

export const LARGE_TEXT_KEY = 'largeText';
const CLASS = 'large-text';
const on = ref(false);

function apply(value: boolean, root: HTMLElement) {
  on.value = value;
  root.classList.toggle(CLASS, value);
}

/** Applies the stored choice; called once at start. */
export function installLargeText(root: HTMLElement = document.documentElement): void {
  apply(getData(LARGE_TEXT_KEY) === true, root);
}

export const largeText = {
  on,
  set(value: boolean, root: HTMLElement = document.documentElement) {
    storeData(LARGE_TEXT_KEY, value);
    apply(value, root);
  },
};
