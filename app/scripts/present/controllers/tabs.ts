// The three tabs of the tab bar. No import here: the start page's shell is drawn from this list when
// the app is built.

export interface Tab {
  title: string;
  icon: string;
  outlet: string;
  root: string;
  path: string;
}

export const tabs: Tab[] = [
  { title: '商讯', icon: 'icon-zhuye', outlet: 'tab-huangye', root: 'tab.huangye', path: '/tab/huangye' },
  { title: '便民', icon: 'icon-bianmin', outlet: 'tab-bianmin', root: 'tab.bianmin', path: '/tab/bianmin' },
  { title: '我', icon: 'icon-wo', outlet: 'tab-me', root: 'tab.meMain', path: '/tab/me/meMain' },
];
