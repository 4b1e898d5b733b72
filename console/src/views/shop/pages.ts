// A list of a shop's pages, 20 rows a page counted from 1, with no total: the next page exists while
// a page comes back full. Overtaken answers are dropped.
import { ref, type Ref } from 'vue';

export const SHOP_PAGE = 20;

export function useShopPages<T>(load: (page: number) => Promise<T[]>) {
  const rows = ref([]) as Ref<T[]>;
  const page = ref(1);
  const loading = ref(false);
  const error = ref('');
  let asked = 0;

  async function refresh() {
    const mine = ++asked;
    loading.value = true;
    error.value = '';
    try {
      const got = await load(page.value);
      if (mine === asked) rows.value = got;
    } catch (err) {
      if (mine === asked) error.value = (err as Error).message;
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  const go = (to: number) => {
    page.value = to;
    return refresh();
  };
  return {
    rows,
    page,
    loading,
    error,
    refresh,
    first: () => go(1),
    next: () => go(page.value + 1),
    prev: () => go(Math.max(1, page.value - 1)),
    more: () => rows.value.length === SHOP_PAGE,
  };
}
