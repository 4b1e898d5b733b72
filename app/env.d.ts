/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Domain of the region host: the back end is http://veroz.<domain>:9099/. */
  readonly VEROZ_REGION_DOMAIN?: string;
  /** Image host (name and optional port): pictures come from http://<host>/images/. */
  readonly VEROZ_IMAGE_HOST?: string;
  /** Port of the web site on the region host (shared links: http://veroz.<domain>:<port>/app/); 80 for none. */
  readonly VEROZ_SITE_PORT?: string;
  /** The city's centre as "latitude,longitude", used when the phone cannot tell its position. */
  readonly VEROZ_CITY_CENTRE?: string;
  /** Comma-separated origins that may be embedded in frames (the video player). */
  readonly VEROZ_RESOURCE_ALLOW_LIST?: string;
  /** Map tile address template and key, place-search host and key. */
  readonly VEROZ_MAP_TILE_URL?: string;
  readonly VEROZ_MAP_KEY?: string;
  readonly VEROZ_PLACE_HOST?: string;
  readonly VEROZ_PLACE_KEY?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
