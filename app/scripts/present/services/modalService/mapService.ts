import { getService, registerService } from '@/scripts/components/services/baseServices';
import { dialogService } from '@/scripts/components/services/dialogService';
import { settings } from '@/scripts/settings';
import { createMapDialog, type MapDialog } from '@/scripts/present/controllers/mum/mapController';
import { dialogGo } from '@/scripts/present/controllers/mum/dialogNavigation';
import { createLeafletProvider } from '@/scripts/present/services/map/leaflet';
import type { LngLat, MapHandle } from '@/scripts/present/services/map/provider';
import type { Shop } from '@/scripts/present/services/records';

// The nearby-shops map dialog: one for the app. The map's element lives here, outside the dialog's view,
// so the one map survives the dialog being closed and opened again.

export interface MapService {
  /** Shows the dialog as it was left, nothing else. */
  show(): void;
  /** Shows the shops (a list, or one shop) around the centre, longitude first; completes once they are drawn. */
  open(shops: Shop[] | Shop | null | undefined, center: LngLat): Promise<MapHandle>;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$mapService: MapService;
  }
}

export function createMapService(): MapService & { dialog: MapDialog } {
  const area = document.createElement('div');
  area.className = 'map-area';
  const container = document.createElement('div');
  container.id = 'container';
  container.className = 'map-area__map';
  area.append(container);

  const handle = dialogService(
    () => import('@/scripts/present/views/mum/mapView.vue').then((m) => m.default),
    'bottom',
  );
  const context: Record<string, unknown> = { area };
  const dialog = createMapDialog({
    provider: createLeafletProvider(),
    key: settings.mapKey,
    location: (callbacks) => getService('$$location')(callbacks),
    orientation: (callbacks) => getService('$$orientation')(callbacks),
    loading: {
      show: () => getService('$$loading').show(),
      hide: () => getService('$$loading').hide(),
    },
    go: dialogGo,
    show: () => {
      if (!handle.isOpen) handle.open(context);
    },
    hide: () => handle.close(),
    area,
    container,
  });
  context.map = dialog;
  return { show: dialog.show, open: dialog.open, dialog };
}

registerService('$$mapService', () => createMapService());
