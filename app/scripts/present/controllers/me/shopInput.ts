// What the forms of a shop share, the registration (商家入驻) and the screens of 我的店铺: a new
// picture taken and uploaded, and street names near a position to offer as the address.
import { uploadedFileName, type FileUpload } from '@/scripts/present/services/device/fileUpload';
import type { ImageOpen } from '@/scripts/present/services/device/imageOpen';
import type { PlaceSearch } from '@/scripts/present/services/placeSearch';

/**
 * A new picture for a record: the picture action sheet (camera or album, then the crop), then the
 * upload. `done` gets the stored name and the local path; `failed` runs when the upload gives no name.
 */
export function pickAndUpload(
  devices: { $$imageOpen: ImageOpen; $$fileUpload: FileUpload },
  done: (name: string, path: string) => void,
  failed: () => void,
): void {
  devices.$$imageOpen.open((path) => {
    devices.$$fileUpload.upload(path, {
      success(result) {
        const name = uploadedFileName(result);
        if (name) done(name, path);
        else failed();
      },
      fail: failed,
    });
  });
}

export const STREET_WORD = '街';
export const STREET_RADIUS = 500;

/**
 * Street names near a position, to offer as an address: the streets in the service's order, or the
 * notice to show instead (none found, the service's refusal, or the failed exchange as it came).
 */
export function nearbyStreets(
  places: PlaceSearch,
  latitude: number,
  longitude: number,
): Promise<{ streets: string[] } | { notice: unknown }> {
  return places.search(STREET_WORD, latitude, longitude, STREET_RADIUS).then(
    (answer) => {
      if (answer.status !== 0) return { notice: answer.message || '获取位置错误' };
      const streets = (answer.results ?? []).map((p) => p.address ?? '').filter(Boolean);
      return streets.length ? { streets } : { notice: '暂无推荐地址' };
    },
    (error: unknown) => ({ notice: error }),
  );
}
