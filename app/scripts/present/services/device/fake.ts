/*
 * Stands in for the phone in tests. A test hands the fake to a service, reads the recorded request
 * from the matching array, and then calls that entry's functions to play the device's answer, at
 * the moment and as often as it likes. Requests stay in call order, so the second sheet is
 * `sheets[1]`. The share bridge differs: it answers at once, in the way its `behaviour` argument
 * sets.
 */
import type {
  ActionSheetOptions,
  DeviceBridge,
  PictureOptions,
  PlatformId,
  ShareBridge,
  ShareMessage,
  TransferError,
  TransferProgress,
  TransferResult,
} from './bridge';

// A device bridge for tests: every request is recorded and waits until the test answers it.

export interface FakeBridge extends DeviceBridge {
  sheets: { options: ActionSheetOptions; answer(index: number): void }[];
  pictures: { options: PictureOptions; give(path: string): void; cancel(): void }[];
  uploads: {
    path: string;
    url: string;
    progress(p: TransferProgress): void;
    finish(result: TransferResult): void;
    fail(error: TransferError): void;
  }[];
  positions: {
    options: { timeout: number; enableHighAccuracy: boolean };
    fix(lat: number, lng: number): void;
    fail(error: unknown): void;
  }[];
  headings: { read(h: number): void; fail(e: unknown): void }[];
  vibrations: number[];
  statusBarStyled: number;
  /**
   * Null until `disableScroll` is called, so a test can tell "never asked" from "asked with
   * false".
   */
  keyboardScrollDisabled: boolean | null;
  ready(): void;
}

/**
 * Geolocation, compass and vibration are there unless set to false; the status bar, the keyboard
 * and the share bridge are there only when given.
 */
export interface FakeOptions {
  platform?: PlatformId;
  geolocation?: boolean;
  compass?: boolean;
  vibrate?: boolean;
  statusBar?: boolean;
  keyboard?: boolean;
  wechat?: ShareBridge;
}

export function fakeBridge(options: FakeOptions = {}): FakeBridge {
  const readyHandlers: (() => void)[] = [];
  const fake: FakeBridge = {
    sheets: [],
    pictures: [],
    uploads: [],
    positions: [],
    headings: [],
    vibrations: [],
    statusBarStyled: 0,
    keyboardScrollDisabled: null,
    platform: () => options.platform ?? 'ios',
    onReady: (fn) => readyHandlers.push(fn),
    // `splice(0)` empties the list before the handlers run, so a second `ready()` does not repeat
    // them, and a handler added meanwhile waits for the next call.
    ready: () => readyHandlers.splice(0).forEach((fn) => fn()),
    actionSheet(opts, done) {
      fake.sheets.push({ options: opts, answer: done });
    },
    getPicture(success, fail, opts) {
      // `cancel` takes no argument and fails with the same 'cancelled' text that the browser's
      // picture chooser gives.
      fake.pictures.push({ options: opts, give: success, cancel: () => fail('cancelled') });
    },
    upload(path, url, success, fail, progress) {
      fake.uploads.push({ path, url, progress, finish: success, fail });
    },
  };
  if (options.geolocation !== false) {
    fake.geolocation = {
      getCurrentPosition: (success, fail, opts) => fake.positions.push({ options: opts, fix: success, fail }),
    };
  }
  if (options.compass !== false) {
    fake.compass = { getCurrentHeading: (read, fail) => fake.headings.push({ read, fail }) };
  }
  if (options.vibrate !== false) fake.vibrate = (ms) => fake.vibrations.push(ms);
  if (options.statusBar) fake.statusBar = { styleDefault: () => void fake.statusBarStyled++ };
  if (options.keyboard) fake.keyboard = { disableScroll: (d) => void (fake.keyboardScrollDisabled = d) };
  if (options.wechat) fake.wechat = options.wechat;
  return fake;
}

/** A share bridge that answers as told and records what it was asked to share. */
export function fakeWechat(behaviour: {
  /**
   * Counts as installed when left out; `checkFails` wins over it, because the check then fails
   * without giving an answer.
   */
  installed?: boolean;
  checkFails?: string;
  shareFails?: string;
}): ShareBridge & { shared: { message: ShareMessage; scene: number }[] } {
  const shared: { message: ShareMessage; scene: number }[] = [];
  return {
    shared,
    scene: { session: 0, timeline: 1, favorite: 2 },
    isInstalled(done, fail) {
      if (behaviour.checkFails !== undefined) fail(behaviour.checkFails);
      else done(behaviour.installed ?? true);
    },
    share(params, done, fail) {
      // Recorded before the answer, so a share that fails is listed too.
      shared.push(params);
      if (behaviour.shareFails !== undefined) fail(behaviour.shareFails);
      else done();
    },
  };
}
