import type { Directive } from 'vue';
import { devicePlatform } from '@/scripts/present/services/device/platform';
import './mumStatusbar.css';

// On iOS the web view runs under the system status bar: headers grow to 64 px and move their
// content down, content areas start 19 px lower. Other platforms are left as they are.

export function applyStatusbar(el: HTMLElement, value: unknown, platform: string): void {
  if (platform !== 'ios') return;
  if (value === 'content') {
    el.style.marginTop = '19px';
    return;
  }
  el.classList.add('mum-ios');
  if (value === 'head') el.style.height = '64px';
}

export const mumStatusbar: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    applyStatusbar(el, binding.value ?? binding.arg, devicePlatform());
  },
};
