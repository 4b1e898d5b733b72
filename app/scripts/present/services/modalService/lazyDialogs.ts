// The search dialog is registered here and its code loads when a screen first opens it, so none of it
// is on the first screen's critical path.
import { registerService } from '@/scripts/components/services/baseServices';
import type { SearchService } from './searchService';

registerService('$$searchService', (): SearchService => {
  const made = import('./searchService').then((m) => m.createSearchService());
  return { open: (kind) => void made.then((s) => s.open(kind)) };
});
