import { getService } from '@/scripts/components/services/baseServices';
import { dialogService } from '@/scripts/components/services/dialogService';
import { createSearch, type SearchDialog } from '@/scripts/present/controllers/mum/searchController';
import { dialogGo } from '@/scripts/present/controllers/mum/dialogNavigation';

// The search dialog of both content tabs: one for the app, made the first time a screen asks for it.

export interface SearchService {
  /** Opens the dialog; the kind ("shangxunShow" or "bianminShow") picks the start picture and what is searched. */
  open(kind?: string): void;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$searchService: SearchService;
  }
}

export function createSearchService(): SearchService & { dialog: SearchDialog } {
  const handle = dialogService(
    () => import('@/scripts/present/views/mum/mumsearch.vue').then((m) => m.default),
    'right',
  );
  const context: Record<string, unknown> = {};
  const dialog = createSearch({
    SearchGet: (...args) => getService('$$datatest').SearchGet(...args),
    getVistor: () => getService('$$loginService').getVistor(),
    go: dialogGo,
    show: () => {
      if (!handle.isOpen) handle.open(context);
    },
    hide: () => handle.close(),
  });
  context.search = dialog;
  return { open: (kind) => dialog.open(kind), dialog };
}
