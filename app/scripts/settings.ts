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

export const settings = {
  regionDomain: env.VEROZ_REGION_DOMAIN || 'localhost',
  imageHost: env.VEROZ_IMAGE_HOST || 'localhost:8090',
  siteHost: env.VEROZ_SITE_HOST || 'veroz.localhost:8080',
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
