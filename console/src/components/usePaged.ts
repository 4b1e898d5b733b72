// A server-paged list for a page: the query, the current page and its rows; overtaken answers are dropped.
import { reactive, ref, watch, type Ref } from 'vue';
import type { Page } from '../api/content';

export function usePaged<T, Q extends object>(
  load: (page: number, size: number, q: Q) => Promise<Page<T>>,
  query: Q,
  size = 20,
) {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const error = ref('');
  const q = reactive(query) as Q;
  let asked = 0;

  async function refresh() {
    const mine = ++asked;
    loading.value = true;
    error.value = '';
    try {
      const got = await load(page.value - 1, size, { ...q } as Q);
      if (mine !== asked) return;
      rows.value = got.rows;
      total.value = got.total;
    } catch (err) {
      if (mine === asked) error.value = (err as Error).message;
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  /** A new query starts again at the first page. */
  function search() {
    if (page.value === 1) void refresh();
    else page.value = 1;
  }

  watch(page, () => void refresh());
  return { rows, total, page, size, loading, error, q, refresh, search };
}
