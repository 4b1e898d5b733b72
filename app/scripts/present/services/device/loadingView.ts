import { createApp, h, ref } from 'vue';
import { Loading } from 'vant';
import type { LoadingView } from './loading';

// The app's one loading indicator: a 100 × 100 box without backdrop, its spinner in the top-left
// corner, fixed where it was first placed. Hidden, it keeps its place but neither shows nor takes taps,
// and holds no spinner: a hidden element's animation still restyles the page on every frame.

export function mountLoadingView(marginLeft: number, marginTop: number): Promise<LoadingView> {
  const visible = ref(false);
  const host = document.createElement('div');
  host.className = 'mum-loading';
  host.setAttribute('role', 'status');
  host.setAttribute('aria-label', '加载中');
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100px',
    height: '100px',
    zIndex: '999',
    marginLeft: marginLeft + 'px',
    marginTop: marginTop + 'px',
    visibility: 'hidden',
  });
  document.body.appendChild(host);
  createApp({
    render: () => (visible.value ? h(Loading, { type: 'spinner', size: 28, color: 'var(--theme)' }) : null),
  }).mount(host);
  return Promise.resolve({
    setVisible(v: boolean) {
      visible.value = v;
      host.style.visibility = v ? 'visible' : 'hidden';
      host.setAttribute('aria-hidden', v ? 'false' : 'true');
    },
  });
}
