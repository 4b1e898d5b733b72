// The device bridge: the one place the app touches the phone. The browser implementation serves the web
// view and Chromium; a native build supplies its own object of this shape, and tests use the fake.

/** "android", "ios", "windowsphone" or "browser". */
export type PlatformId = 'android' | 'ios' | 'windowsphone' | 'browser';

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PictureOptions {
  quality: number;
  source: 'camera' | 'album';
  allowEdit: boolean;
  encoding: 'png';
  targetWidth: number;
  targetHeight: number;
  saveToAlbum: boolean;
}

export interface ActionSheetOptions {
  title: string;
  buttonLabels: string[];
  cancelLabel: string;
}

/** What a transfer reports while it runs; `total` 0 means the size is not known. */
export interface TransferProgress {
  loaded: number;
  total: number;
}

/** The endpoint's answer: its body, as text or already parsed. */
export interface TransferResult {
  responseCode?: number;
  response: string | { filename?: string; [key: string]: unknown };
}

export interface TransferError {
  code: 'connection' | 'http' | 'file' | 'abort';
  httpStatus?: number;
  body?: string;
  message?: string;
}

/** The share bridge of the messaging app; absent wherever the app cannot reach it. */
export interface ShareMessage {
  title: string;
  description: string;
  thumb: string;
  media: { type: 'webpage'; webpageUrl: string };
}
export interface ShareBridge {
  scene: { timeline: number; session: number; favorite: number };
  isInstalled(done: (installed: boolean) => void, fail: (reason: string) => void): void;
  share(
    params: { message: ShareMessage; scene: number },
    done: () => void,
    fail: (reason: string) => void,
  ): void;
}

export interface DeviceBridge {
  platform(): PlatformId;
  /** Runs `fn` once the device is ready (at once, or later when ready already passed). */
  onReady(fn: () => void): void;
  statusBar?: { styleDefault(): void };
  keyboard?: { disableScroll(disable: boolean): void };
  geolocation?: {
    getCurrentPosition(
      success: (lat: number, lng: number) => void,
      fail: (error: unknown) => void,
      options: PositionOptions,
    ): void;
  };
  compass?: {
    getCurrentHeading(success: (magneticHeading: number) => void, fail: (error: unknown) => void): void;
  };
  vibrate?(ms: number): void;
  /** `index` is 1-based for the buttons; 0 (or anything past them) is the cancel or a dismissal. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** Calls `success` with a local file path; `fail` on cancel or error. */
  getPicture(success: (path: string) => void, fail: (error: unknown) => void, options: PictureOptions): void;
  upload(
    path: string,
    url: string,
    success: (result: TransferResult) => void,
    fail: (error: TransferError) => void,
    progress: (p: TransferProgress) => void,
  ): void;
  wechat?: ShareBridge;
}

let current: DeviceBridge | null = null;
let makeDefault: (() => DeviceBridge) | null = null;

/** The bridge in use; made on first use from the default a build installed. */
export function getBridge(): DeviceBridge {
  if (!current) {
    if (!makeDefault) throw new Error('no device bridge installed');
    current = makeDefault();
  }
  return current;
}

export function setDefaultBridge(make: () => DeviceBridge): void {
  makeDefault = make;
}

/** A native build or a test puts its own bridge in place. */
export function useBridge(bridge: DeviceBridge | null): void {
  current = bridge;
}
