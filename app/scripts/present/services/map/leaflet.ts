import type * as Leaflet from 'leaflet';
import type { MarkerClusterGroup } from 'leaflet.markercluster';
import { settings } from '@/scripts/settings';
import {
  STANDARD_MARKER,
  type InfoWindowHandle,
  type LngLat,
  type MapHandle,
  type MapProvider,
  type MarkerHandle,
} from './provider';

// Leaflet behind our map interface. Leaflet and its style sheet are a chunk of their own, fetched at
// the first opening of the map: that is our form of loading the provider's script. Tiles come from the
// tile address of the settings with the developer key; without a network they stay blank while markers,
// windows and taps keep working. Shops' markers that would overlap are drawn as one cluster with their
// count (the clustering comes in the same chunk); a tap on a cluster zooms in to its shops.

type L = typeof Leaflet;
type Clusters = typeof MarkerClusterGroup;
let lib: L | null = null;
let clusterGroup: Clusters | null = null;
/** The shops' markers of each map are held by its cluster group. */
const groups = new WeakMap<Leaflet.Map, MarkerClusterGroup>();
/** Past this zoom every shop has its own marker, even where they touch. */
export const CLUSTER_UNTIL_ZOOM = 18;
let markerPictures = { iconUrl: '', iconRetinaUrl: '', shadowUrl: '' };
let tileKey = '';

const latLng = ([lng, lat]: LngLat): Leaflet.LatLngTuple => [lat, lng];

interface PositionMarker {
  marker: Leaflet.Marker;
  map: Leaflet.Map;
  placed: boolean;
  angle: number;
}
const positionMarkers = new WeakMap<Leaflet.Marker, PositionMarker>();

function rotate(p: PositionMarker) {
  // Leaflet moves the icon with its own transform, so the turn goes on the picture inside it.
  const img = p.marker.getElement()?.querySelector('img');
  if (img) img.style.transform = `rotate(${p.angle}deg)`;
}

export function createLeafletProvider(load: () => Promise<L> = loadLeaflet): MapProvider {
  const groupOf = (map: MapHandle) => {
    const group = groups.get(map as unknown as Leaflet.Map);
    if (!group) throw new Error('the map has no marker group');
    return group;
  };
  let blueMarker: Leaflet.Icon | null = null;
  const need = () => {
    if (!lib) throw new Error('the map is not loaded');
    return lib;
  };
  const iconFor = (image: string) => {
    const L = need();
    if (image === STANDARD_MARKER) {
      blueMarker ??= L.icon({
        ...markerPictures,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        shadowSize: [41, 41],
      });
      return blueMarker;
    }
    return L.icon({ iconUrl: image });
  };

  return {
    async loadScript({ key, callback }) {
      lib = await load();
      tileKey = key;
      const ready = (globalThis as Record<string, unknown>)[callback];
      if (typeof ready === 'function') ready();
    },

    createMap(container, { zoom, center }) {
      const L = need();
      const map = L.map(container, { zoomControl: false, attributionControl: false }).setView(
        latLng(center),
        zoom,
      );
      L.tileLayer(settings.mapTileUrl, { key: tileKey, maxZoom: 19 } as Leaflet.TileLayerOptions).addTo(map);
      if (!clusterGroup) throw new Error('the map is not loaded');
      const group = new clusterGroup({
        disableClusteringAtZoom: CLUSTER_UNTIL_ZOOM,
        showCoverageOnHover: false,
        clusterLabel: (cluster) => `${cluster.getChildCount()} 家商家，点按放大`,
      });
      map.addLayer(group as unknown as Leaflet.Layer);
      groups.set(map, group);
      // The map's element is taken out of the page while the dialog is hidden and put back when it shows.
      if (typeof ResizeObserver !== 'undefined')
        new ResizeObserver(() => map.invalidateSize()).observe(container);
      return map as unknown as MapHandle;
    },

    setCenter(map, center) {
      (map as unknown as Leaflet.Map).setView(latLng(center));
    },

    createMarker(map, position, icon) {
      const marker = need().marker(latLng(position), { icon: iconFor(icon), keyboard: false });
      groupOf(map).addLayer(marker);
      return marker as unknown as MarkerHandle;
    },

    createIconMarker(map, { size, image, offset }) {
      const L = need();
      const img = `<img src="${encodeURI(image)}" width="${size[0]}" height="${size[1]}" alt="" style="display:block">`;
      const icon = L.divIcon({
        html: img,
        className: 'veroz-map-position',
        iconSize: size,
        iconAnchor: [-offset[0], -offset[1]],
      });
      // It has no position yet: it joins the map the first time it is placed.
      const marker = L.marker([0, 0], { icon, interactive: false, keyboard: false, zIndexOffset: 1000 });
      const p: PositionMarker = { marker, map: map as unknown as Leaflet.Map, placed: false, angle: 0 };
      positionMarkers.set(marker, p);
      return marker as unknown as MarkerHandle;
    },

    setPosition(handle, position) {
      const marker = handle as unknown as Leaflet.Marker;
      marker.setLatLng(latLng(position));
      const p = positionMarkers.get(marker);
      if (p && !p.placed) {
        p.placed = true;
        marker.addTo(p.map);
        rotate(p);
      }
    },

    setAngle(handle, degrees) {
      const p = positionMarkers.get(handle as unknown as Leaflet.Marker);
      if (!p) return;
      p.angle = degrees;
      rotate(p);
    },

    removeMarker(map, marker) {
      groupOf(map).removeLayer(marker as unknown as Leaflet.Marker);
    },

    onMarkerClick(handle, handler) {
      const marker = handle as unknown as Leaflet.Marker;
      marker.on('click', () => {
        const at = marker.getLatLng();
        handler({ target: handle, position: [at.lng, at.lat] });
      });
    },

    onMapTap(map, handler) {
      (map as unknown as Leaflet.Map).on('click', (e: Leaflet.LeafletMouseEvent) =>
        handler([e.latlng.lng, e.latlng.lat]),
      );
    },

    createInfoWindow({ content, autoMove, offset }) {
      const popup = need().popup({
        autoPan: autoMove,
        offset,
        closeButton: false,
        autoClose: true,
        closeOnClick: false,
        className: 'veroz-map-info',
        maxWidth: 280,
        minWidth: 220,
      });
      popup.setContent(content);
      return popup as unknown as InfoWindowHandle;
    },

    setContent(window, content) {
      (window as unknown as Leaflet.Popup).setContent(content);
    },

    openInfoWindow(window, map, position) {
      (window as unknown as Leaflet.Popup).setLatLng(latLng(position)).openOn(map as unknown as Leaflet.Map);
    },

    closeInfoWindow(map) {
      (map as unknown as Leaflet.Map).closePopup();
    },
  };
}

async function loadLeaflet(): Promise<L> {
  const [L, clusters] = await Promise.all([
    import('leaflet'),
    import('leaflet.markercluster'),
    import('leaflet/dist/leaflet.css'),
    import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
  ]);
  clusterGroup = clusters.MarkerClusterGroup;
  // Leaflet finds its own marker pictures by a style-sheet trick that bundling breaks; we name them.
  const [icon, icon2x, shadow] = await Promise.all([
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ]);
  markerPictures = { iconUrl: icon.default, iconRetinaUrl: icon2x.default, shadowUrl: shadow.default };
  return ((L as unknown as { default?: L }).default ?? L) as L;
}
