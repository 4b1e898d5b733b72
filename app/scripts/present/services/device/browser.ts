import type { DeviceBridge, PlatformId } from './bridge';

// The device bridge of a phone's web view (and of Chromium on a desk): the browser's own APIs.
// Pictures, the sheet and uploads live in lazy chunks, loaded the first time a screen asks for them.

export function platformOf(userAgent: string): PlatformId {
  if (/windows phone/i.test(userAgent)) return 'windowsphone';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'browser';
}

type Pictures = typeof import('./pictures');
let pictures: Promise<Pictures> | null = null;
const loadPictures = () => (pictures ??= import('./pictures'));

/** Waits for the first orientation report that carries a compass reading. */
function readHeading(success: (heading: number) => void, fail: (error: unknown) => void): void {
  const absolute = 'ondeviceorientationabsolute' in window;
  const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
  let done = false;
  const finish = () => {
    done = true;
    window.removeEventListener(type, onEvent as EventListener);
    clearTimeout(timer);
  };
  const onEvent = (e: DeviceOrientationEvent & { webkitCompassHeading?: number }) => {
    if (done) return;
    finish();
    if (typeof e.webkitCompassHeading === 'number') return success(e.webkitCompassHeading);
    if (typeof e.alpha === 'number' && (absolute || e.absolute)) return success((360 - e.alpha) % 360);
    fail('no heading');
  };
  // A browser with the event but no sensor never reports; that counts as no compass.
  const timer = setTimeout(() => {
    if (done) return;
    finish();
    fail('timeout');
  }, 1000);
  window.addEventListener(type, onEvent as EventListener);
}

export function createBrowserBridge(): DeviceBridge {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const platform = platformOf(nav?.userAgent ?? '');
  const bridge: DeviceBridge = {
    platform: () => platform,
    onReady(fn) {
      // A web page is ready once it runs.
      queueMicrotask(fn);
    },
    actionSheet(options, done) {
      void loadPictures();
      import('./sheet').then(
        (m) => m.showSheet(options, done),
        () => done(0),
      );
    },
    getPicture(success, fail, options) {
      loadPictures().then(
        (m) => m.choosePicture(options, success, fail),
        (e) => fail(e),
      );
    },
    upload(path, url, success, fail, progress) {
      import('./upload').then(
        (m) => m.uploadFile(path, url, success, fail, progress),
        () => fail({ code: 'connection', message: 'upload module not loaded' }),
      );
    },
  };
  if (nav?.geolocation) {
    const geo = nav.geolocation;
    bridge.geolocation = {
      getCurrentPosition(success, fail, options) {
        geo.getCurrentPosition((p) => success(p.coords.latitude, p.coords.longitude), fail, options);
      },
    };
  }
  if (typeof window !== 'undefined' && 'DeviceOrientationEvent' in window) {
    bridge.compass = { getCurrentHeading: readHeading };
  }
  if (nav && typeof nav.vibrate === 'function') {
    bridge.vibrate = (ms) => void nav.vibrate(ms);
  }
  return bridge;
}
