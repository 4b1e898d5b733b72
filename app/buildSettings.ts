/**
 * The settings the app is built with. Everything vite exposes lands in the public bundle, so only these
 * names pass, never the server's secrets that may sit in the same environment.
 */
export const APP_BUILD_SETTINGS = [
  'VEROZ_REGION_DOMAIN',
  'VEROZ_IMAGE_HOST',
  'VEROZ_SITE_PORT',
  'VEROZ_CITY_CENTRE',
  'VEROZ_RESOURCE_ALLOW_LIST',
  'VEROZ_MAP_TILE_URL',
  'VEROZ_MAP_KEY',
  'VEROZ_PLACE_HOST',
  'VEROZ_PLACE_KEY',
];
