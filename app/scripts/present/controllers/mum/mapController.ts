import { reactive } from 'vue';
import type { Shop } from '@/scripts/present/services/records';
import type { LocationService } from '@/scripts/present/services/device/location';
import type { OrientationService } from '@/scripts/present/services/device/orientation';
import {
  STANDARD_MARKER,
  type InfoWindowHandle,
  type LngLat,
  type MapHandle,
  type MapProvider,
  type MarkerHandle,
} from '@/scripts/present/services/map/provider';
import positionIcon from '@/resource/img/pos.png';
import { browserTimers, type Timers } from './timers';

// The nearby-shops map: one map for the app, built at the first opening and reused; every opening moves
// the centre and redraws the shops' markers. An arrow follows the phone's position and heading.

export const NO_ADDRESS = '暂无地址';
export const ZOOM = 15;
export const OPEN_DELAY = 100;
export const REFRESH_PERIOD = 25;
export const FALLBACK_POSITION: LngLat = [114.3324252654735, 30.52591157359493];
export const INFO_OFFSET: [number, number] = [16, -45];
export const LOAD_CALLBACK = 'loadMap';

export interface MapDialogDeps {
  provider: MapProvider;
  key: string;
  location: LocationService;
  orientation: OrientationService;
  loading: { show(): void; hide(): void };
  go(name: string, params?: Record<string, string>): void;
  show(): void;
  hide(): void;
  /** The map area and the element with id `container` inside it, kept across openings. */
  area: HTMLElement;
  container: HTMLElement;
  timers?: Timers;
}

/** `location` is the JSON text of [latitude, longitude]; the map wants longitude first. */
export function shopPosition(shop: Pick<Shop, 'location'>): LngLat | null {
  try {
    const value: unknown = JSON.parse(String(shop.location));
    if (!Array.isArray(value) || value.length !== 2) return null;
    const [lat, lng] = value.map((n) => (typeof n === 'string' && n.trim() !== '' ? Number(n) : n));
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      return null;
    }
    return [lng, lat];
  } catch {
    return null;
  }
}

/** The window of a shop, built from text nodes only: a shop's name never becomes markup. */
export function infoWindowContent(shop: Shop, actions: { close(): void; view(): void }): HTMLElement {
  const el = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const box = el('div', 'map-info');
  const title = el('div', 'map-info__title');
  title.append(el('span', 'map-info__name', shop.name ?? ''));
  const close = el('button', 'map-info__close', '×');
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', '关闭');
  close.addEventListener('click', () => actions.close());
  title.append(close);
  const body = el('div', 'map-info__body');
  body.append(shop.description || '暂无介绍', document.createElement('br'), shop.telephone || '暂无联系方式');
  const foot = el('div', 'map-info__actions');
  const view = el('button', 'map-info__view', '查看商家');
  view.setAttribute('type', 'button');
  view.addEventListener('click', () => actions.view());
  foot.append(view);
  box.append(title, body, foot, el('div', 'map-info__pointer'));
  return box;
}

export function createMapDialog(deps: MapDialogDeps) {
  const timers = deps.timers ?? browserTimers;
  const { provider } = deps;
  const state = reactive({ shopAddress: NO_ADDRESS });

  let map: MapHandle | null = null;
  let positionMarker: MarkerHandle | null = null;
  let infoWindow: InfoWindowHandle | null = null;
  let refresh: unknown = null;
  /** The load under way, shared by openings that come before it ends. */
  let loadingProvider: Promise<void> | null = null;
  let firstOpening: { shops: Shop[]; center: LngLat; done(map: MapHandle): void } | null = null;
  let drawnShops: Shop[] = [];
  let drawnMarkers: MarkerHandle[] = [];
  const markerInfo = new Map<MarkerHandle, { address: string; content: HTMLElement }>();

  const stopRefresh = () => {
    if (refresh !== null) timers.clearInterval(refresh);
    refresh = null;
  };

  const hideModal = () => {
    deps.hide();
    stopRefresh();
    deps.loading.hide();
  };

  const closeInfoWindow = () => {
    state.shopAddress = NO_ADDRESS;
    if (map) provider.closeInfoWindow(map);
  };

  const drawShop = (shop: Shop) => {
    if (!map) return;
    const at = shopPosition(shop);
    if (!at) return;
    const marker = provider.createMarker(map, at, STANDARD_MARKER);
    const content = infoWindowContent(shop, {
      close: closeInfoWindow,
      // The refresh keeps running and the indicator stays as it is: the shop's screen takes over.
      view: () => {
        deps.hide();
        deps.go('tab.huangyeShopDetail', { shopId: String(shop.objectId ?? '') });
      },
    });
    markerInfo.set(marker, { address: shop.address ?? '', content });
    provider.onMarkerClick(marker, ({ target, position }) => {
      const info = markerInfo.get(target);
      if (!info || !map) return;
      state.shopAddress = info.address || NO_ADDRESS;
      if (!infoWindow)
        infoWindow = provider.createInfoWindow({
          content: info.content,
          autoMove: true,
          offset: INFO_OFFSET,
        });
      else provider.setContent(infoWindow, info.content);
      provider.openInfoWindow(infoWindow, map, position);
    });
    drawnMarkers.push(marker);
  };

  const redraw = (shops: Shop[], center: LngLat) => {
    if (!map) return;
    drawnShops = [];
    state.shopAddress = NO_ADDRESS;
    provider.setCenter(map, center);
    for (const marker of drawnMarkers) {
      provider.removeMarker(map, marker);
      markerInfo.delete(marker);
    }
    drawnMarkers = [];
    drawnShops = shops.slice();
    drawnShops.forEach(drawShop);
  };

  // Called by the provider once it is ready: the map and the arrow are made here, once.
  const loadMap = () => {
    const opening = firstOpening;
    if (map || !opening) return;
    map = provider.createMap(deps.container, { zoom: ZOOM, center: opening.center });
    positionMarker = provider.createIconMarker(map, {
      size: [36, 36],
      image: positionIcon,
      offset: [-18, -18],
    });
    drawnShops = drawnShops.concat(opening.shops);
    opening.shops.forEach(drawShop);
    deps.loading.hide();
    opening.done(map);
  };
  (globalThis as Record<string, unknown>)[LOAD_CALLBACK] = loadMap;

  const reposition = () => {
    const arrow = positionMarker;
    if (!arrow) return;
    deps.location({
      success: (lat, lng) => provider.setPosition(arrow, [lng, lat]),
      fail: () => {
        provider.setPosition(arrow, FALLBACK_POSITION);
        stopRefresh();
      },
    });
    deps.orientation({ success: (heading) => provider.setAngle(arrow, heading) });
  };

  const firstLoad = (shops: Shop[], center: LngLat, done: (map: MapHandle) => void) => {
    if (loadingProvider) {
      // An opening while the provider is still loading waits for that load instead of starting another.
      loadingProvider.then(
        () => {
          if (!map) return;
          redraw(shops, center);
          deps.loading.hide();
          done(map);
        },
        () => {},
      );
      return;
    }
    state.shopAddress = NO_ADDRESS;
    firstOpening = { shops, center, done };
    loadingProvider = provider
      .loadScript({ key: deps.key, callback: LOAD_CALLBACK, into: deps.area })
      .catch(() => {
        // No map: the indicator stays until the dialog is closed, and the next opening tries again.
        loadingProvider = null;
        firstOpening = null;
        throw new Error('map not loaded');
      });
    loadingProvider.then(
      () => {
        // A provider that loaded without calling back made no map: the next opening loads it again.
        if (!map) loadingProvider = firstOpening = null;
      },
      () => {},
    );
  };

  return {
    state,
    /** Shows the dialog as it was left. */
    show: () => deps.show(),

    /** Shows the shops (a list, or one shop) around the centre, longitude first; completes with the map. */
    open(shops: Shop[] | Shop | null | undefined, center: LngLat): Promise<MapHandle> {
      const list = Array.isArray(shops) ? shops : shops ? [shops] : [];
      deps.show();
      deps.loading.show();
      const drawn = new Promise<MapHandle>((resolve) => {
        timers.setTimeout(() => {
          if (map) {
            redraw(list, center);
            deps.loading.hide();
            resolve(map);
          } else {
            firstLoad(list, center, resolve);
          }
        }, OPEN_DELAY);
      });
      if (refresh === null) refresh = timers.setInterval(reposition, REFRESH_PERIOD);
      return drawn;
    },

    closeModal: hideModal,
    allActivity() {
      hideModal();
      deps.go('tab.activityList');
    },
    closeInfoWindow,
    /** For tests and the view: what is drawn now. */
    get drawnShops() {
      return drawnShops;
    },
    get refreshing() {
      return refresh !== null;
    },
  };
}

export type MapDialog = ReturnType<typeof createMapDialog>;
