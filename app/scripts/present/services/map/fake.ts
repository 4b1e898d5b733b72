/*
 * Keeps a map in plain records instead of drawing one, so a test can read what was asked of it.
 * The handles given out are the records themselves under another type, which is why later calls
 * change what the test sees in `maps` and `windows`. A load stays pending in `loads` until the
 * test calls its `done` or `fail`. Taps are stored as handlers on the records, for the test to
 * fire.
 */
import type {
  InfoWindowHandle,
  LngLat,
  MapHandle,
  MapProvider,
  MarkerHandle,
  MarkerTap,
  Pixel,
} from './provider';

// A map provider for tests: it draws nothing, remembers everything, and loads only when told.

export interface FakeMap {
  container: HTMLElement;
  zoom: number;
  center: LngLat;
  markers: FakeMarker[];
  /**
   * Holds one window at a time: opening another replaces it, and closing sets null.
   */
  openWindow: { window: FakeInfoWindow; position: LngLat } | null;
  tap?: (position: LngLat) => void;
}
export interface FakeMarker {
  /**
   * Null for an icon marker until `setPosition` places it.
   */
  position: LngLat | null;
  /**
   * A string comes from `createMarker`, an object from `createIconMarker`; `shopMarkers` tells the
   * two kinds apart by this.
   */
  icon: string | { size: Pixel; image: string; offset: Pixel };
  angle: number;
  /**
   * Turns false on removal, so a test still holding the record can tell after it has left the
   * map's list.
   */
  onMap: boolean;
  tap?: (tap: MarkerTap) => void;
}
export interface FakeInfoWindow {
  content: HTMLElement;
  autoMove: boolean;
  offset: Pixel;
}

/**
 * The lists are made anew on each call, so two tests with their own provider share nothing.
 */
export function fakeMapProvider() {
  const loads: { key: string; callback: string; into: HTMLElement; done(): void; fail(): void }[] = [];
  const maps: FakeMap[] = [];
  const windows: FakeInfoWindow[] = [];
  const asMap = (m: MapHandle) => m as unknown as FakeMap;
  const asMarker = (m: MarkerHandle) => m as unknown as FakeMarker;
  const add = (map: MapHandle, marker: FakeMarker) => {
    asMap(map).markers.push(marker);
    return marker as unknown as MarkerHandle;
  };

  const provider: MapProvider = {
    loadScript: ({ key, callback, into }) =>
      new Promise<void>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is in `loads` as soon as `loadScript`
        // has been called.
        loads.push({
          key,
          callback,
          into,
          done() {
            // The callback is looked up when the load ends, not when it starts, so it may be set
            // in between. It runs before the promise resolves, and so before code awaiting the
            // load goes on.
            const ready = (globalThis as Record<string, unknown>)[callback];
            if (typeof ready === 'function') ready();
            resolve();
          },
          fail: () => reject(new Error('the map provider could not be loaded')),
        });
      }),
    createMap(container, { zoom, center }) {
      const map: FakeMap = { container, zoom, center, markers: [], openWindow: null };
      maps.push(map);
      return map as unknown as MapHandle;
    },
    setCenter: (map, center) => void (asMap(map).center = center),
    createMarker: (map, position, icon) => add(map, { position, icon, angle: 0, onMap: true }),
    createIconMarker: (map, icon) => add(map, { position: null, icon, angle: 0, onMap: true }),
    setPosition: (m, position) => void (asMarker(m).position = position),
    setAngle: (m, degrees) => void (asMarker(m).angle = degrees),
    removeMarker(map, m) {
      const marker = asMarker(m);
      marker.onMap = false;
      const list = asMap(map).markers;
      list.splice(list.indexOf(marker), 1);
    },
    // One handler is kept per marker; a later registration replaces the earlier one.
    onMarkerClick: (m, handler) => void (asMarker(m).tap = handler),
    onMapTap: (map, handler) => void (asMap(map).tap = handler),
    createInfoWindow(options) {
      // A shallow copy: `setContent` changes this record and leaves the caller's options as they
      // were, while the content element is shared.
      const w: FakeInfoWindow = { ...options };
      windows.push(w);
      return w as unknown as InfoWindowHandle;
    },
    setContent: (w, content) => void ((w as unknown as FakeInfoWindow).content = content),
    openInfoWindow: (w, map, position) =>
      void (asMap(map).openWindow = { window: w as unknown as FakeInfoWindow, position }),
    closeInfoWindow: (map) => void (asMap(map).openWindow = null),
  };

  return {
    provider,
    loads,
    maps,
    windows,
    /** The shop markers of a map (every marker but the position arrow). */
    shopMarkers: (map: FakeMap) => map.markers.filter((m) => typeof m.icon === 'string'),
    // Does nothing when no handler was registered for the marker.
    tap(marker: FakeMarker) {
      marker.tap?.({ target: marker as unknown as MarkerHandle, position: marker.position as LngLat });
    },
  };
}
