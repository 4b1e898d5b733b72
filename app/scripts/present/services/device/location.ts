/*
 * Asks the bridge for a single position and hands the caller either latitude and longitude or an
 * error. Both callbacks are wrapped by the same `once`, so a late second answer is dropped.
 */
import { answerOnce } from './answerOnce';
import { getBridge, type DeviceBridge } from './bridge';

// `$$location`: one position fix, with a time-out; "[0,0]" is the failure of a phone without one.

export interface LocationCallbacks {
  success(latitude: number, longitude: number): void;
  fail(error: unknown): void;
}
export type LocationService = (callbacks: LocationCallbacks) => void;

export const POSITION_TIMEOUT = 5000;

export function createLocation(bridge: () => DeviceBridge = getBridge): LocationService {
  return (callbacks) => {
    const once = answerOnce();
    const success = once((lat: number, lng: number) => callbacks.success(lat, lng));
    const fail = once((error: unknown) => callbacks.fail(error));
    try {
      const geo = bridge().geolocation;
      // A missing facility and a throwing bridge both give this text, while an error the device
      // reports passes through unchanged.
      if (!geo) return fail('[0,0]');
      geo.getCurrentPosition(success, fail, { timeout: POSITION_TIMEOUT, enableHighAccuracy: false });
    } catch {
      fail('[0,0]');
    }
  };
}
