import { getBridge, type DeviceBridge } from './bridge';

// `$$vibration`: one short buzz.

export interface Vibration {
  vibrate(): void;
}

export function createVibration(bridge: () => DeviceBridge = getBridge): Vibration {
  return {
    vibrate() {
      try {
        bridge().vibrate?.(100);
      } catch {
        // A phone that cannot vibrate stays still.
      }
    },
  };
}
