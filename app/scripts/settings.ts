// Settings of the app, fixed when the app is built (environment variables VEROZ_*).
// The region id, the ports 9099 and 8093 and every path are not settings: they are built in.
const env = import.meta.env;

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** "latitude,longitude" in decimal degrees; a text that is not two such numbers gives the fallback. */
function position(text: string | undefined, fallback: [number, number]): [number, number] {
  const parts = (text ?? '').split(',').map((s) => Number(s.trim()));
  const [lat, lng] = parts;
  const valid =
    parts.length === 2 &&
    parts.every(Number.isFinite) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    (text ?? '').trim() !== '';
  return valid ? [lat, lng] : fallback;
}

/** ":8080" for a port other than HTTP's own, nothing for 80 or none. */
function portPart(text: string | undefined, fallback: string): string {
  const port = (text ?? fallback).trim();
  return port === '' || port === '80' ? '' : ':' + port;
}

export const settings = {
  regionDomain: env.VEROZ_REGION_DOMAIN || 'localhost',
  imageHost: env.VEROZ_IMAGE_HOST || 'localhost:8090',
  /**
   * Port of the web site on the region host (the same variable the server listens by); shared links
   * are http://veroz.<domain><:port>/app/, so they follow the region domain with the back end.
   */
  sitePort: portPart(env.VEROZ_SITE_PORT, '8080'),
  /**
   * The city's centre, latitude first: where the map and the distances of the shop list start when the
   * phone cannot tell its position. The default is the middle of 恩施's old town.
   */
  cityCentre: position(env.VEROZ_CITY_CENTRE, [30.29, 109.48]),
  /** Origins whose pages may be embedded (the video player frame); the app's own origin is always allowed. */
  resourceAllowList: list(env.VEROZ_RESOURCE_ALLOW_LIST, [
    'http://localhost',
    'http://veroz.localhost',
    'http://m.portal.example',
    'http://video-one.example',
    'http://video-two.example',
    'http://mp.article.example',
  ]),
  mapTileUrl: env.VEROZ_MAP_TILE_URL || 'http://localhost:8090/tiles/{z}/{x}/{y}.png',
  mapKey: env.VEROZ_MAP_KEY || 'veroz-map-key',
  placeHost: env.VEROZ_PLACE_HOST || 'veroz.localhost:9099',
  placeKey: env.VEROZ_PLACE_KEY || 'veroz-place-key',
};
