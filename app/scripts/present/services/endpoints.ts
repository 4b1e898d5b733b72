// Relative imports only: our server's tests load this module in Node, without the app's "@" alias.
// The built-in addresses of the back end and how a path segment is written in them: plain rules the
// start page's early reads share with `$$datatest`.
import { settings } from '../../settings';

export const REGION_ID = 'veroz';

export interface Endpoints {
  /** http://veroz.<domain>:9099/ */
  rootUrl: string;
  imgUrl: string;
  uploadPost: string;
  WeiZhanUrl: string;
}

/** The back end, the upload endpoint and the web site share the region host; pictures have their own. */
export function defaultEndpoints(): Endpoints {
  const region = `${REGION_ID}.${settings.regionDomain}`;
  return {
    rootUrl: `http://${region}:9099/`,
    imgUrl: `http://${settings.imageHost}/`,
    uploadPost: `http://${region}:8093/`,
    WeiZhanUrl: `http://${region}${settings.sitePort}/app/`,
  };
}

const KEEP = /^[A-Za-z0-9\-._~!$&'()*+,;=:[\]@]$/;
const utf8 = new TextEncoder();

/** One path segment: letters, digits and - . _ ~ ! $ & ' ( ) * + , ; = : [ ] @ stay, the rest go as UTF-8 %XX. */
export function encodeSegment(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : String(value ?? '');
  let out = '';
  for (const ch of text) {
    if (KEEP.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A read of the region: the back end's root, the visitor, the region id, the path and its parameters. */
export function regionalUrl(
  root: string,
  visitor: string,
  path: string,
  ...params: (string | number)[]
): string {
  return root + encodeSegment(visitor) + '/' + REGION_ID + path + params.map(encodeSegment).join('/');
}
