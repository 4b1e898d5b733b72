// The map component behind the nearby-shops dialog. The dialog uses a map only through these
// operations, so a native map or another provider's web map can take Leaflet's place.

/** Positions handed to the map are longitude first. */
export type LngLat = [longitude: number, latitude: number];
/** Pixels: x to the right, y downwards. */
export type Pixel = [x: number, y: number];

// Handles are the provider's own objects; the dialog only passes them back.
export type MapHandle = { readonly __map: unique symbol };
export type MarkerHandle = { readonly __marker: unique symbol };
export type InfoWindowHandle = { readonly __infoWindow: unique symbol };

/** The provider's standard blue marker, as a path on its host. */
export const STANDARD_MARKER = 'theme/v1.3/markers/n/mark_b.png';

export interface MarkerTap {
  target: MarkerHandle;
  position: LngLat;
}

export interface MapProvider {
  /**
   * Loads the provider with the developer key; when it is ready it calls the global function named
   * `callback`. The returned promise settles when the load has ended, and rejects when it failed.
   */
  loadScript(options: { key: string; callback: string; into: HTMLElement }): Promise<void>;
  /** A map in the given element (the dialog's element with id `container`). */
  createMap(container: HTMLElement, options: { zoom: number; center: LngLat }): MapHandle;
  setCenter(map: MapHandle, center: LngLat): void;
  /** A marker at a position with an icon image (a path on the provider's host or an address). */
  createMarker(map: MapHandle, position: LngLat, icon: string): MarkerHandle;
  /** A marker with an icon of a size and image, drawn at a pixel offset from its position; placed later. */
  createIconMarker(map: MapHandle, icon: { size: Pixel; image: string; offset: Pixel }): MarkerHandle;
  setPosition(marker: MarkerHandle, position: LngLat): void;
  /** Rotation in degrees, clockwise. */
  setAngle(marker: MarkerHandle, degrees: number): void;
  removeMarker(map: MapHandle, marker: MarkerHandle): void;
  onMarkerClick(marker: MarkerHandle, handler: (tap: MarkerTap) => void): void;
  /** A tap on the map itself (not on a marker), with the position tapped. */
  onMapTap(map: MapHandle, handler: (position: LngLat) => void): void;
  /** One window with content of our own that moves the map to stay in view, at an offset from its point. */
  createInfoWindow(options: { content: HTMLElement; autoMove: boolean; offset: Pixel }): InfoWindowHandle;
  setContent(window: InfoWindowHandle, content: HTMLElement): void;
  openInfoWindow(window: InfoWindowHandle, map: MapHandle, position: LngLat): void;
  /** Closes whichever information window is open on the map. */
  closeInfoWindow(map: MapHandle): void;
}
