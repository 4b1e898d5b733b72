// The search and map dialogs are registered here and their code (dialog controllers, the map layer)
// loads when a screen first opens one, so none of it is on the first screen's critical path.
import { registerService } from '@/scripts/components/services/baseServices';
import type { MapService } from './mapService';
import type { SearchService } from './searchService';

registerService('$$searchService', (): SearchService => {
  const made = import('./searchService').then((m) => m.createSearchService());
  return { open: (kind) => void made.then((s) => s.open(kind)) };
});

registerService('$$mapService', (): MapService => {
  const made = import('./mapService').then((m) => m.createMapService());
  return {
    show: () => void made.then((s) => s.show()),
    open: (shops, center) => made.then((s) => s.open(shops, center)),
  };
});
