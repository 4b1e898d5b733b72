/*
 * Asks the bridge for a single compass heading and answers the caller through callbacks that share
 * one `once`, so only the first answer counts.
 */
import { answerOnce } from './answerOnce';
import { getBridge, type DeviceBridge } from './bridge';

// `$$orientation`: one compass heading; every failure reads the same to the caller.

export interface OrientationCallbacks {
  success(heading: number): void;
  fail?(message: string): void;
}
export type OrientationService = (callbacks: OrientationCallbacks) => void;

export const NO_COMPASS = '陀螺仪不可用';

export function createOrientation(bridge: () => DeviceBridge = getBridge): OrientationService {
  return (callbacks) => {
    const once = answerOnce();
    const success = once((heading: number) => callbacks.success(heading));
    // The device's error is dropped here in favour of the fixed text, and a caller without `fail`
    // hears nothing.
    const fail = once(() => callbacks.fail?.(NO_COMPASS));
    try {
      const compass = bridge().compass;
      if (!compass) return fail();
      compass.getCurrentHeading(success, fail);
    } catch {
      fail();
    }
  };
}
