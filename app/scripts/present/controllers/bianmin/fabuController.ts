import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';

export interface Tile {
  label: string;
  route: string;
  params: Record<string, string>;
}

const normal = (label: string, id: string): Tile => ({ label, route: 'tab.bianmin-normal', params: { id } });
const others = (label: string, id: string): Tile => ({ label, route: 'tab.bianmin-others', params: { id } });

/** The twelve kinds a resident may publish, two to a row; notices are not published from the app. */
export const TILES: Tile[] = [
  normal('咨询·求助', 'ZXQZ'),
  others('寻找·招领', 'XZZL'),
  { label: '求职', route: 'tab.bianmin-qiuzhi', params: {} },
  { label: '招聘', route: 'tab.bianmin-zhaopin', params: {} },
  others('求购', 'QG'),
  others('出售', 'CS'),
  others('求租', 'QZU'),
  others('出租', 'CZ'),
  others('拼车', 'PC'),
  others('农产品买卖', 'NCPMM'),
  normal('突发事件', 'TFSJ'),
  normal('其他', 'QT'),
];

/** The publishing hub: choose a kind, then "下一步" opens its form for a signed-in user. */
export const fabuController = registerController('fabuController', (ctx: ScreenContext) => {
  const chosen = ref<number | null>(null);
  return {
    tiles: TILES,
    chosen,
    chooseType(index: number) {
      if (TILES[index]) chosen.value = index;
    },
    fabu() {
      const login = ctx.services.$$loginService;
      if (login.userInfo().status === 'fail') return login.openLoginModal();
      if (chosen.value === null) return;
      const tile = TILES[chosen.value];
      ctx.go(tile.route, tile.params);
    },
    back: () => ctx.back(),
  };
});
