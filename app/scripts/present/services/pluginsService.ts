import { showToast } from 'vant';
import { getService, hasService, registerService } from '@/scripts/components/services/baseServices';
import { settings } from '@/scripts/settings';
import { getBridge, setDefaultBridge, type DeviceBridge, type TransferResult } from './device/bridge';
import { createBrowserBridge } from './device/browser';

// The device services: every screen talks to the user and the phone's sensors through these, never
// through the bridge itself. Each is one instance for the app's life, made on first use.

export type Toast = (message: unknown) => void;

export interface Loading {
  /** Any argument is ignored: the indicator has no text. */
  show(_ignored?: unknown): void;
  hide(): void;
}

export interface LocationCallbacks {
  success(latitude: number, longitude: number): void;
  fail(error: unknown): void;
}
export type LocationService = (callbacks: LocationCallbacks) => void;

export interface OrientationCallbacks {
  success(heading: number): void;
  fail?(message: string): void;
}
export type OrientationService = (callbacks: OrientationCallbacks) => void;

export interface Vibration {
  vibrate(): void;
}

export interface ImageOpen {
  /** Shows the picture action sheet; `callback` gets the chosen picture's local path, never on cancel. */
  open(callback: (path: string) => void): void;
}

export interface UploadCallbacks {
  success(result: TransferResult): void;
  fail(error: unknown): void;
  /** The share of bytes sent, as a text with two decimals ("0.57"). */
  process?(fraction: string): void;
}
export interface FileUpload {
  upload(path: string, callbacks: UploadCallbacks): void;
}

export interface ShareOptions {
  title?: string;
  image?: string;
}
/** Returns false when there is no share bridge; otherwise the outcome shows as a notice. */
export type Share = (link: string, message?: ShareOptions) => false | void;

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$toast: Toast;
    $$loading: Loading;
    $$location: LocationService;
    $$orientation: OrientationService;
    $$vibration: Vibration;
    $$imageOpen: ImageOpen;
    $$fileUpload: FileUpload;
    $$share: Share;
  }
}

export const POSITION_TIMEOUT = 5000;
export const NO_COMPASS = '陀螺仪不可用';
export const PICTURE_SHEET_TITLE = '获取照片';
export const CAMERA_LABEL = '"照相机"获取';
export const ALBUM_LABEL = '"本地"获取';
export const CANCEL_LABEL = '取消';
export const SHARE_DEFAULT_TITLE = '坊间通，链接你我Ta';
export const SHARE_DESCRIPTION = '本地生活，有你更精彩！';

/** The detail screens a shared link can open, as the text after "app.html#/tab/". */
export type SharedRoute =
  | 'bianmin/MsgDetail/'
  | 'bianmin/QiuZhiDetail/'
  | 'bianmin/ZhaoPinDetail/'
  | 'bianmin/video/'
  | 'huangye/goodsDetail/'
  | 'huangye/shopDetail/'
  | 'huangye/zhuantiDetail/';

// ---------------------------------------------------------------------------------------------
// Configuration read from the back-end service when it is there.

function configured(name: string, fallback: string): string {
  if (hasService('$$datatest')) {
    try {
      const value = getService('$$datatest').getUrl(name);
      if (value) return value;
    } catch {
      // A back-end service that cannot answer yet leaves the built-in address in place.
    }
  }
  return fallback;
}

export const uploadAddress = () => configured('uploadPost', `http://veroz.${settings.regionDomain}:8093/`);
export const imageBase = () => configured('imgUrl', `http://${settings.imageHost}/`);
export const webSiteBase = () => configured('WeiZhanUrl', `http://${settings.siteHost}/app/`);

/** The web link that opens a detail screen of the app: the site's start page and the screen's route. */
export function sharedLink(route: SharedRoute, id: string | number): string {
  return webSiteBase() + 'app.html#/tab/' + route + encodeURIComponent(String(id));
}

// ---------------------------------------------------------------------------------------------
// Notices

export function noticeText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === undefined || message === null) return '';
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export function createToast(
  show: (text: string) => void = (text) => void showToast({ message: text, position: 'middle' }),
): Toast {
  return (message) => {
    try {
      const text = noticeText(message);
      if (text) show(text);
    } catch {
      // A notice that cannot be shown is dropped; the caller never sees it fail.
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The loading indicator

export interface LoadingView {
  setVisible(visible: boolean): void;
}
/** Makes the indicator's view at the given margins; the default draws it with a lazy chunk. */
export type LoadingViewMaker = (marginLeft: number, marginTop: number) => Promise<LoadingView>;

const defaultLoadingView: LoadingViewMaker = (left, top) =>
  import('./device/loadingView').then((m) => m.mountLoadingView(left, top));

export function createLoading(
  makeView: LoadingViewMaker = defaultLoadingView,
  windowSize: () => { width: number; height: number } = () => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }),
): Loading {
  let wanted = false;
  let view: LoadingView | null = null;
  let making = false;
  return {
    show() {
      wanted = true;
      if (view) return view.setVisible(true);
      if (making) return;
      making = true;
      // The window is read once: the indicator keeps its first place when the phone turns.
      const { width, height } = windowSize();
      makeView(width / 2 - 25, height / 2 - 50).then(
        (made) => {
          view = made;
          view.setVisible(wanted);
        },
        () => {
          making = false; // a view that could not be made is tried again at the next show
        },
      );
    },
    hide() {
      wanted = false;
      view?.setVisible(false);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Position, heading, vibration

export function createLocation(bridge: () => DeviceBridge = getBridge): LocationService {
  return (callbacks) => {
    let settled = false;
    const once =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        settled = true;
        try {
          fn(...args);
        } catch {
          // A caller's own fault stays in its callback.
        }
      };
    const success = once((lat: number, lng: number) => callbacks.success(lat, lng));
    const fail = once((error: unknown) => callbacks.fail(error));
    try {
      const geo = bridge().geolocation;
      if (!geo) return fail('[0,0]');
      geo.getCurrentPosition(success, fail, { timeout: POSITION_TIMEOUT, enableHighAccuracy: false });
    } catch {
      fail('[0,0]');
    }
  };
}

export function createOrientation(bridge: () => DeviceBridge = getBridge): OrientationService {
  return (callbacks) => {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      try {
        callbacks.fail?.(NO_COMPASS);
      } catch {
        // dropped
      }
    };
    try {
      const compass = bridge().compass;
      if (!compass) return fail();
      compass.getCurrentHeading((heading) => {
        if (settled) return;
        settled = true;
        try {
          callbacks.success(heading);
        } catch {
          // dropped
        }
      }, fail);
    } catch {
      fail();
    }
  };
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

// ---------------------------------------------------------------------------------------------
// Pictures, upload, sharing

export function pictureSheet(platform: string) {
  return {
    title: PICTURE_SHEET_TITLE,
    buttonLabels: platform === 'android' ? [CAMERA_LABEL] : [CAMERA_LABEL, ALBUM_LABEL],
    cancelLabel: CANCEL_LABEL,
  };
}

export function createImageOpen(bridge: () => DeviceBridge = getBridge): ImageOpen {
  let sheet: ReturnType<typeof pictureSheet> | null = null;
  return {
    open(callback) {
      try {
        const b = bridge();
        sheet ??= pictureSheet(b.platform());
        const buttons = sheet.buttonLabels.length;
        b.actionSheet(sheet, (index) => {
          if (index < 1 || index > buttons) return;
          b.getPicture(
            (path) => {
              if (path) callback(path);
            },
            () => {
              // Cancelled or failed: the screen simply gets no picture.
            },
            {
              quality: 100,
              source: index === 1 ? 'camera' : 'album',
              allowEdit: true,
              encoding: 'png',
              targetWidth: 400,
              targetHeight: 300,
              saveToAlbum: false,
            },
          );
        });
      } catch {
        // No sheet, no picture.
      }
    },
  };
}

/** The share of bytes sent as two decimals, or null when the size is not known. */
export function progressText(loaded: number, total: number): string | null {
  if (!(total > 0) || !Number.isFinite(loaded)) return null;
  // Whole hundredths from integers, so 57 of 100 is 0.57 and a tie rounds up.
  const hundredths = Math.min(100, Math.max(0, Math.round((loaded * 100) / total)));
  return (hundredths / 100).toFixed(2);
}

export function createFileUpload(
  bridge: () => DeviceBridge = getBridge,
  address: () => string = uploadAddress,
): FileUpload {
  let url: string | null = null;
  return {
    upload(path, callbacks) {
      url ??= address();
      let ended = false;
      const end = (fn: () => void) => {
        if (ended) return;
        ended = true;
        try {
          fn();
        } catch {
          // dropped
        }
      };
      try {
        bridge().upload(
          path,
          url,
          (result) => end(() => callbacks.success(result)),
          (error) => end(() => callbacks.fail(error)),
          ({ loaded, total }) => {
            if (ended) return;
            const text = progressText(loaded, total);
            if (text === null) return;
            try {
              callbacks.process?.(text);
            } catch {
              // dropped
            }
          },
        );
      } catch (error) {
        end(() => callbacks.fail(error));
      }
    },
  };
}

export function createShare(
  bridge: () => DeviceBridge = getBridge,
  toast: () => Toast = () => getService('$$toast'),
): Share {
  return (link, message) => {
    const wechat = bridge().wechat;
    if (!wechat) return false;
    const shareMessage = {
      title: message?.title || SHARE_DEFAULT_TITLE,
      description: SHARE_DESCRIPTION,
      thumb: message?.image || imageBase() + 'favicon.ico',
      media: { type: 'webpage' as const, webpageUrl: link },
    };
    const say = (text: string) => toast()(text);
    try {
      wechat.isInstalled(
        (installed) => {
          if (!installed) return say('请安装微信');
          wechat.share(
            { message: shareMessage, scene: wechat.scene.timeline },
            () => say('分享成功'),
            (reason) => say('faile: ' + noticeText(reason)),
          );
        },
        (reason) => say('分享失败: ' + noticeText(reason)),
      );
    } catch (reason) {
      say('分享失败: ' + noticeText(reason));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// At device ready: the default status bar, and no native scrolling when the keyboard opens.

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

setDefaultBridge(createBrowserBridge);

registerService('$$toast', () => createToast());
registerService('$$loading', () => createLoading());
registerService('$$location', () => createLocation());
registerService('$$orientation', () => createOrientation());
registerService('$$vibration', () => createVibration());
registerService('$$imageOpen', () => createImageOpen());
registerService('$$fileUpload', () => createFileUpload());
registerService('$$share', () => createShare());

if (typeof window !== 'undefined') onDeviceReady(getBridge());
