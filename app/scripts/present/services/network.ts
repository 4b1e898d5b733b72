import { computed, reactive, ref, type Ref } from 'vue';
import { registerService } from '../../components/services/baseServices';
import type { NetworkWatch } from './datatestService';

// What the phone knows of its link, and how old the saved answers on the screen are: a screen whose
// lists or details came from the phone's saved copies (no signal) says so, with their age.

/** The browser's word on the link, as it changes. */
export interface Link {
  onChange(listener: (online: boolean) => void): void;
}

export function browserLink(): Link {
  return {
    onChange: (listener) => {
      globalThis.addEventListener?.('online', () => listener(true));
      globalThis.addEventListener?.('offline', () => listener(false));
    },
  };
}

/** How long ago, in plain words: "刚才", "5分钟前", "3小时前", "2天前". */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return '刚才';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/** The mark a screen shows: none while online with fresh answers, "离线" alone when nothing saved is shown. */
export function offlineMark(online: boolean, savedAt: number | null, now: number): string | null {
  if (savedAt === null) return online ? null : '离线';
  return `离线 · ${ageText(now - savedAt)}的内容`;
}

/** Screens remembered at once; older ones are forgotten first. */
const SCREENS_KEPT = 50;

export interface NetworkState extends NetworkWatch {
  /** Whether the phone has a link, by the browser's changes and by how the last exchange ended. */
  online: Readonly<Ref<boolean>>;
  /** When the oldest saved answer of the current screen was saved; null when all came fresh. */
  savedAt: Readonly<Ref<number | null>>;
  /** Which screen is on show (its route's full path); reads are put down to the screen that sent them. */
  followScreens(current: () => string): void;
  /** Resolves once no read is under way: at once when none is. */
  readsDone(): Promise<void>;
}

/**
 * The browser's own `onLine` is not asked at start: it says "offline" on a machine whose only link is
 * its own loopback, where the app may well reach its back end. The phone is taken as online until an
 * exchange finds no answer or the browser reports the link gone.
 */
export function createNetworkState(link: Link = browserLink()): NetworkState {
  const online = ref(true);
  link.onChange((now) => (online.value = now));
  const current = ref<() => string>(() => '');
  const savedOn = reactive(new Map<string, number>());
  let readsOut = 0;
  let whenDone: (() => void)[] = [];
  const readEnded = () => {
    readsOut--;
    if (readsOut > 0) return;
    const waiting = whenDone;
    whenDone = [];
    for (const done of waiting) done();
  };

  return {
    online,
    savedAt: computed(() => savedOn.get(current.value()) ?? null),
    followScreens: (screen) => (current.value = screen),
    readsDone: () =>
      readsOut === 0 ? Promise.resolve() : new Promise<void>((done) => void whenDone.push(done)),
    exchange(kind) {
      const screen = current.value();
      let open = kind === 'read';
      if (open) readsOut++;
      return (end) => {
        if (open) {
          open = false;
          readEnded();
        }
        if (end === 'lost') return void (online.value = false);
        // An answer from the saved copies says nothing of the link: the worker may have waited it out.
        if (end === null) online.value = true;
        if (kind === 'write') return;
        // A fresh answer means the screen shows what the back end holds now.
        if (end === null) return void savedOn.delete(screen);
        savedOn.set(screen, Math.min(savedOn.get(screen) ?? end, end));
        if (savedOn.size > SCREENS_KEPT) savedOn.delete(savedOn.keys().next().value as string);
      };
    },
  };
}

declare module '../../components/services/baseServices' {
  interface ServiceMap {
    $$network: NetworkState;
  }
}

registerService('$$network', () => createNetworkState());
