import { vi } from 'vitest';
import { ref } from 'vue';
import type { Merchant, MerchantApi, NewsWatch } from '@/scripts/present/services/merchant';
import {
  createLoginService,
  NOT_SIGNED_IN,
  type LoginService,
  type UserRecord,
} from '@/scripts/present/services/modalService/loginService';
import type { FileUpload, UploadCallbacks } from '@/scripts/present/services/device/fileUpload';
import type { ImageOpen } from '@/scripts/present/services/device/imageOpen';
import type { Loading } from '@/scripts/present/services/device/loading';
import type { LocationCallbacks, LocationService } from '@/scripts/present/services/device/location';
import type { Toast } from '@/scripts/present/services/device/toast';
import type { Capabilities } from '@/scripts/present/services/capabilities';
import type { MapService } from '@/scripts/present/services/modalService/mapService';
import { fakeMapProvider } from '@/scripts/present/services/map/fake';
import type { SearchService } from '@/scripts/present/services/modalService/searchService';
import type { Envelope } from '@/scripts/present/services/records';
import { storeData } from '@/scripts/utils/objutil';
import { fail } from './envelopes';

// The fakes of the services screens use, for controller tests: each records what it was asked and
// answers when the test says so. Back-end answers and held-back promises are in `envelopes.ts`.

/** The residents tests sign in as: each tab's tests have their own, so their expectations read plainly. */
export const residents = {
  /** A business-news shopper; the order form fills in the phone number. */
  enshi: user({ userName: 'enshi01', nickName: '恩施阿哥', phoneNumber: '13800001111' }),
  /** A convenience-tab neighbour with a face picture. */
  tujia: user({ userName: 'tujia01', nickName: '土家阿妹', faceImgUrl: 'face-1.png' }),
  /** A me-tab user as the store keeps them after a login. */
  ann: {
    userName: 'ann',
    nickName: '安',
    objectId: 'u1',
    token: 'tok',
    date: '2024年3月9日',
    gender: '男',
    faceImgUrl: 'old.png',
  },
};

function user(fields: Partial<UserRecord>): UserRecord {
  return {
    status: 'ok',
    userName: '',
    nickName: '',
    objectId: 'u-1',
    faceImgUrl: '',
    phoneNumber: '',
    qq: '',
    weiXin: '',
    date: '',
    token: 'tok-1',
    ...fields,
  };
}

/** `$$loginService` as a fake: the resident signed in, or a visitor ("visitor-guid") who is not. */
export function fakeLogin(signedIn = true, resident: UserRecord = residents.enshi) {
  const record: UserRecord = signedIn
    ? { ...resident }
    : {
        ...resident,
        status: 'fail',
        userName: NOT_SIGNED_IN,
        token: '',
        objectId: '',
        faceImgUrl: '',
        phoneNumber: '',
      };
  return {
    record,
    userInfo: vi.fn(() => record),
    setUserInfo: vi.fn(),
    getVistor: vi.fn(() => (record.status === 'ok' ? record.userName : 'visitor-guid')),
    openLoginModal: vi.fn(),
    openRecoverModal: vi.fn(),
  } satisfies LoginService & { record: UserRecord };
}

/** The real `$$loginService` over the test's store, with a user signed in unless told otherwise. */
export function loginAs(user: Record<string, unknown> | null = residents.ann) {
  if (user) storeData('$$$userInfo', user);
  const logins: number[] = [];
  const service = createLoginService({ openLoginModal: () => logins.push(1), openRecoverModal() {} });
  return { service, logins };
}

/** `$$toast`, keeping every notice in `messages`. */
export function fakeToast(): Toast & { messages: unknown[] } {
  const messages: unknown[] = [];
  return Object.assign((m: unknown) => void messages.push(m), { messages });
}

/** `$$capabilities` of a back end announcing exactly `names` (none: the maker's). */
export function fakeCapabilities(...names: string[]): Capabilities {
  return { has: (name) => Promise.resolve(names.includes(name)) };
}

export function fakeLoading() {
  let shown = false;
  return {
    show: vi.fn(() => void (shown = true)),
    hide: vi.fn(() => void (shown = false)),
    get shown() {
      return shown;
    },
  } satisfies Loading & { shown: boolean };
}

/** `$$location`: answered at once when told so, else each request waits in `asked` until the test answers it. */
export function fakeLocation(
  auto?: [number, number] | 'fail',
): LocationService & { asked: LocationCallbacks[] } {
  const asked: LocationCallbacks[] = [];
  const location = (cb: LocationCallbacks) => {
    if (auto === 'fail') cb.fail('timeout');
    else if (auto) cb.success(auto[0], auto[1]);
    else asked.push(cb);
  };
  return Object.assign(location, { asked });
}

/** `$$imageOpen` and `$$fileUpload` whose picks and uploads the test drives. */
export function fakePictures() {
  const picks: ((path: string) => void)[] = [];
  const uploads: { path: string; cb: UploadCallbacks }[] = [];
  const imageOpen: ImageOpen = { open: (cb) => void picks.push(cb) };
  const fileUpload: FileUpload = { upload: (path, cb) => void uploads.push({ path, cb }) };
  return { picks, uploads, imageOpen, fileUpload };
}

/** `$$mapService`: records the shops it was asked to show and resolves with a map of the fake provider. */
export function fakeMap() {
  const { provider } = fakeMapProvider();
  return {
    show: vi.fn(),
    open: vi.fn((..._args: Parameters<MapService['open']>) =>
      Promise.resolve(provider.createMap(document.createElement('div'), { zoom: 15, center: [0, 0] })),
    ),
  } satisfies MapService;
}

export function fakeSearch() {
  return { open: vi.fn() } satisfies SearchService;
}

/** A back-end operation answering with the given answers in turn, then "fail"; its calls are recorded. */
export function answers(list: (() => Promise<Envelope>)[]) {
  const queue = [...list];
  return vi.fn((..._args: unknown[]) => (queue.shift() ?? (() => Promise.resolve(fail())))());
}

/**
 * `$$merchant`: each operation answers from `answers` (a function of its arguments, or one envelope)
 * and records its calls; one without an answer says "fail". Its order watch is driven by the test.
 */
export function fakeMerchant(
  given: {
    [K in keyof MerchantApi]?: Envelope | ((...args: Parameters<MerchantApi[K]>) => Promise<Envelope>);
  } = {},
) {
  const names: (keyof MerchantApi)[] = [
    'shops',
    'shop',
    'saveShop',
    'goods',
    'addGoods',
    'saveGoods',
    'activities',
    'addActivity',
    'saveActivity',
    'orders',
    'order',
    'moveOrder',
    'news',
    'reviews',
    'orderHistory',
  ];
  const api = {} as { [K in keyof MerchantApi]: ReturnType<typeof vi.fn> };
  for (const name of names) {
    const answer = given[name];
    api[name] = vi.fn((...args: unknown[]) =>
      typeof answer === 'function'
        ? (answer as (...a: unknown[]) => Promise<Envelope>)(...args)
        : Promise.resolve(answer ?? fail('无权管理该店铺')),
    );
  }
  const orderWatch = {
    arrived: ref(0),
    tick: ref(0),
    running: ref(false),
    start: vi.fn(() => void (orderWatch.running.value = true)),
    stop: vi.fn(() => void (orderWatch.running.value = false)),
    seen: vi.fn(() => void (orderWatch.arrived.value = 0)),
  } satisfies NewsWatch;
  return { ...api, orderWatch } as unknown as Merchant & typeof api & { orderWatch: typeof orderWatch };
}
