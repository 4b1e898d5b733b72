import { getBridge, type DeviceBridge } from './bridge';

// The phone itself: what is set up when the device is ready, and which platform the app runs on.

/** At device ready: the default status bar, and no native scrolling when the keyboard opens. */
export function onDeviceReady(bridge: DeviceBridge): void {
  bridge.onReady(() => {
    try {
      bridge.statusBar?.styleDefault();
    } catch {
      // no status bar control
    }
    try {
      bridge.keyboard?.disableScroll(true);
    } catch {
      // no keyboard control
    }
  });
}

/** The platform the app runs on, for widgets that differ by platform. */
export function devicePlatform(): string {
  try {
    return getBridge().platform();
  } catch {
    return 'browser';
  }
}
